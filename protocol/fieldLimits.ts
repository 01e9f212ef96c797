// The bounds the server's rules hold the back office's editors to. The editors check the same figures before
// they write, so a refusal names its field instead of coming back as a bare permission error. Lengths count
// UTF-16 code units of the text as written, as the rules do.

export const MENU_ITEM_LIMITS = { name: 100, description: 2000, imageUrl: 2048, price: 10_000_000 } as const;

export const BLOG_POST_LIMITS = { title: 200, slug: 200, excerpt: 1000, content: 100_000, imageUrl: 2048, author: 100 } as const;

export const EMPLOYEE_LIMITS = { name: 100, email: 254, phone: 20, department: 100, contractId: 40, info: 2000 } as const;

export const SETTINGS_LIMITS = { businessName: 100, supportEmail: 254, supportPhone: 20, adminTheme: 40 } as const;
