/*
 * Signs accounts in with Arabic as the saved language and checks that left-to-right text inside
 * the right-to-left page (English sentences, ids, amounts, phone numbers) is still drawn in its
 * own order. A test puts its data on the server, opens a page, usually through arabicPhone, and
 * goes to the screen in question. There drawnBeforeNext compares the left edges of two
 * neighbouring characters, and drawnAsWritten repeats that along a whole text. Text typed into a
 * field cannot be measured that way, so those tests read the field's computed direction. Anything
 * that steps into the page's traffic, such as refuseLists, has to be set up before the app opens
 * its connection.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import type { Account } from './backendApi';
import { openSection } from './backOffice';
import { samplePng } from '../server/storage/sampleImages';

/** A 360 px phone (or the given screen) whose saved language is Arabic, signed in. */
async function arabicPhone(
  person: (options: { viewport: { width: number; height: number } }) => Promise<Page>,
  account: Pick<Account, 'email' | 'password'>,
  viewport = { width: 360, height: 740 },
) {
  // A test that had to prepare its page first passes a function returning that page; the viewport
  // is then not applied, since the page already has its own.
  const page = await person({ viewport });
  // Init scripts run before the page's own scripts on every load, so the language is in storage
  // when the app first looks. Registered after goto, it would miss the first load.
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
  });
  await page.goto('/');
  // This button goes by its English name even with Arabic saved, while the fields after it have
  // Arabic labels.
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(account.email);
  // Labels match by substring unless exact is set, so a longer label containing these words would
  // match as well.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Customers, riders and administrators all get a navigation, so this one wait tells every caller
  // that sign-in is over.
  await expect(page.getByRole('navigation')).toBeVisible();
  return page;
}

/**
 * Whether the character at `at` of the element's text (from the end when negative) is drawn left of the one
 * after it, as "#" in "#AB12" or "w" before the full stop of "below.".
 */
function drawnBeforeNext(element: Locator, at: number): Promise<boolean> {
  // The function runs inside the browser and cannot see this scope, so `at` is handed over as an
  // argument and arrives as `from`.
  return element.evaluate((el, from) => {
    const text = el.textContent!;
    // With "below." and -2 the index is 6 - 2 = 4, the "w", which is compared with the full stop
    // at 5. -1 has no next character and ends in the error further down.
    const index = from < 0 ? text.length + from : from;
    const leftOf = (i: number) => {
      // The text may be spread over several nested nodes, so the index is counted down node by
      // node. With "#" and "AB12" in two nodes, index 2 passes the first node, becomes 1, and
      // finds the "B" in the second.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let offset = i;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (offset < length) {
          // A range around one character gives the box where it is really drawn, after the browser
          // has put the line in its visual order; the DOM order alone would look right in both
          // cases.
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().left;
        }
        offset -= length;
      }
      // Reached when the index lies past the last character, so a wrong position fails the test
      // with the text in the message.
      throw new Error(`no character ${i} in "${text}"`);
    };
    // Both edges are measured within one evaluate call, so no scrolling between two calls can
    // shift them. A line break between the two characters also gives false, because the second
    // then starts again at the left; the pair must share a line.
    return leftOf(index) < leftOf(index + 1);
  }, at);
}

/** Every character of the element's text drawn left of the next, as left-to-right text is. */
async function drawnAsWritten(shown: Locator): Promise<void> {
  // The measuring below happens once, without retries, and a hidden element has empty boxes whose
  // left edges are equal, so the text must be on screen first.
  await expect(shown).toBeVisible();
  const text = (await shown.textContent())!;
  // The last character has no next one, so the loop stops one short; a text of one character
  // passes without a comparison. The message gives the index of the first pair out of order.
  for (let i = 0; i < text.length - 1; i++) expect(await drawnBeforeNext(shown, i), `${text} at ${i}`).toBe(true);
}

test('in Arabic, an order id keeps its "#" before it on the tracking page and the receipt, and a past card its "+ 2 more items"', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const page = await arabicPhone(person, customer);
  // Ids starting with a letter and with a digit: either lost its "#" to the far side.
  const active = await Promise.all([backstage.placeOrder(customer.uid), backstage.placeOrder(customer.uid)]);
  // One dish repeated five times is still five entries: "+ 2 more items" leaves 5 - 2 = 3 of them
  // outside the count.
  const dish = { menuItemId: 'seed-kisra', name: 'Kisra', quantity: 1, price: 1000 };
  await backstage.placeOrder(customer.uid, { status: 'Delivered', paymentStatus: 'paid', items: Array.from({ length: 5 }, () => dish) });
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الطلبات' }).click();
  // The past card's English count line keeps its "+" in front.
  await drawnAsWritten(page.getByTestId('past-order').getByText('+ 2 more items'));

  // Both orders take the same round trip from list to tracking page and back, so an id of either
  // kind goes through the same check.
  for (const id of active) {
    // The card and the tracking heading are both looked up by the first six characters of the id.
    const short = id.slice(0, 6);
    await page.getByTestId('active-order').filter({ hasText: short }).getByRole('button', { name: new RegExp(short) }).click();
    const heading = page.getByRole('heading', { name: new RegExp(`تتبع الطلب.*#${short}`) });
    await expect(heading).toBeVisible();
    // The "#" stands after Arabic words, so its position is looked up. Were it missing, indexOf
    // would give -1, which means the last character here, and the helper would throw rather than
    // pass.
    expect(await drawnBeforeNext(heading, (await heading.textContent())!.indexOf('#')), id).toBe(true);
    // Returns to the list, where the next order's card and later the past card are looked for.
    await page.getByRole('button', { name: 'رجوع' }).click();
  }

  await page.getByTestId('past-order').getByRole('button', { name: 'Receipt' }).click();
  // The receipt shows twelve characters in capitals, unlike the six of the tracking page. The
  // pattern is anchored at both ends, so position 0 is the "#" itself.
  const header = page.getByText(/^#[0-9A-Z]{12}$/);
  await expect(header).toBeVisible();
  expect(await drawnBeforeNext(header, 0)).toBe(true);
});

test('in Arabic, the English sentences of cancelling, of a dish and of the rider keep their "?" and full stop at their end', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  // Placed with the default payment state, which the dialog's sentence about no payment having
  // been made depends on.
  await backstage.placeOrder(customer.uid);
  const page = await arabicPhone(person, customer);
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الطلبات' }).click();
  await page.getByTestId('active-order').getByRole('button', { name: 'Cancel order' }).click();
  const dialog = page.getByRole('dialog');
  // For the title, -2 is the "r" of "order" and must lie left of the "?"; for the sentence it is
  // the "e" of "free" before the full stop.
  for (const text of ['Cancel order?', 'No payment has been made yet, so cancellation is free.']) {
    expect(await drawnBeforeNext(dialog.getByText(text), -2), text).toBe(true);
  }
  // The card's button has the same name, so the search is kept inside the dialog; this click is
  // the one that really cancels.
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  // Filtered by its words, so another status message on the page is not taken for this one.
  const notice = page.getByRole('status').filter({ hasText: 'Order cancelled.' });
  await expect(notice).toBeVisible();
  expect(await drawnBeforeNext(notice, -2)).toBe(true);

  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'Asida with Okra Stew' }).first().click();
  expect(await drawnBeforeNext(page.getByText('Soft sorghum porridge with a rich okra and beef stew.'), -2)).toBe(true);

  // The rider signs in on a second page of their own, and the customer's page stays as it is.
  // Being new, the rider has no order assigned, and the idle hint is what such a rider sees.
  const rider = await backstage.createTransporter();
  const riderPhone = await arabicPhone(person, rider);
  const idle = riderPhone.getByText('Scan the QR code on a packed order to claim it, or tap a waiting order below.');
  await expect(idle).toBeVisible();
  expect(await drawnBeforeNext(idle, -2)).toBe(true);
});

test('in Arabic, the suspended page\'s English sentence keeps its full stop at its end', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const page = await arabicPhone(person, customer);
  // Only done once arabicPhone has returned, since that waits for the signed-in navigation. The
  // open page has to pick up the suspension by itself; nothing reloads it.
  await backstage.deactivate(customer.uid);
  const sentence = page.getByText('Your account has been suspended. Please contact support.');
  await expect(sentence).toBeVisible();
  expect(await drawnBeforeNext(sentence, -2)).toBe(true);
});

test('in Arabic, the rider reads a waiting order\'s fee and the customer\'s phone number as written', async ({ backstage, person }) => {
  const rider = await backstage.createTransporter();
  const customer = await backstage.createUser('Akech Bol');
  // No transporterId is given, so this order waits for a rider and offers its fee.
  await backstage.placeOrder(customer, { status: 'Preparing' });
  const page = await arabicPhone(person, rider);
  // Without their own direction the "+" of the fee moves to its end, and the number's groups come in reverse
  // ("678 345 912 211+").
  await drawnAsWritten(page.getByText('+1,500 SSP fee').first());
  // Placed while the rider's page is open and already assigned to this rider, so the customer's
  // number appears without a reload.
  await backstage.placeOrder(customer, { status: 'Out for Delivery', transporterId: rider.uid, customerPhone: '+211 912 345 678' });
  await drawnAsWritten(page.getByText('+211 912 345 678', { exact: true }));
});

test('in Arabic, the rider\'s camera problem keeps its full stop at its end', async ({ backstage, person }) => {
  const rider = await backstage.createTransporter();
  // The order is assigned to this rider and has reached the customer, the state in which the test
  // expects the button for scanning the customer's code.
  await backstage.placeOrder(await backstage.createUser('Akech Bol'), { status: 'Reached', transporterId: rider.uid });
  const page = await arabicPhone(person, rider);
  // Stands in for a user who refuses the camera: browsers reject with a DOMException named
  // NotAllowedError. The replacement lasts until the next page load, so it comes after sign-in and
  // before the button is pressed.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.getByRole('button', { name: 'Scan Customer QR Code' }).click();
  const problem = page.getByText('Camera access was refused. Allow the camera for this app in the browser settings, then try again.');
  await expect(problem).toBeVisible();
  expect(await drawnBeforeNext(problem, -2)).toBe(true);
});

test('in Arabic, the back office\'s English chips and labels keep their reading order: "7 days", "Trend window:", "3 orders", "1,500 SSP"', async ({ backstage, person, server }) => {
  await backstage.placeOrder(await backstage.createUser('Akech Bol'));
  // The back office is opened at desktop width instead of the helper's default phone size.
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await drawnAsWritten(page.getByRole('button', { name: '7 days' }));
  await drawnAsWritten(page.getByText('Trend window:'));
  // A legend's count and the revenue card: "1 orders", "0 SSP", not "orders 1", "SSP 0".
  await drawnAsWritten(page.getByText(/^\d+ orders$/).first());
  await drawnAsWritten(page.getByText(/^[\d,]+ SSP$/).first());
  // The pattern is open at its end, but the comparison still runs over the element's whole text,
  // including whatever follows the name.
  await drawnAsWritten(page.getByText(/^© \d{4} Kadeno$/));
});

test('in Arabic, the back office keeps an order id\'s "#" before it (orders table, bell panel) and the pager\'s range in order', async ({ backstage, person, server }) => {
  const customer = await backstage.createUser('Akech Bol');
  // An id starting with a letter lands its "#" at its far end without its own direction.
  const ids = await Promise.all([0, 1, 2, 3].map(() => backstage.placeOrder(customer)));
  // Accepts capitals and small letters, so only an id starting with a digit or another sign is
  // passed over.
  const startsWithLetter = (i: string) => /^[a-z]/i.test(i);
  // Ids come from the server and cannot be chosen, so orders are added until one begins with a
  // letter. Usually one of the first four does, and the loop does not run.
  while (!ids.some(startsWithLetter)) ids.push(await backstage.placeOrder(customer));
  const id = ids.find(startsWithLetter)!;
  // Wide enough that the order column holds any id on one line: at 1280 a wide id such as "#BDmUSNAN" wraps.
  const page = await arabicPhone(person, server.admin, { width: 1600, height: 900 });
  await openSection(page, 'Deliveries');
  // The table shows the first eight characters in their own case, and exact makes the match
  // case-sensitive; the bell panel further down needs the same eight in capitals.
  await drawnAsWritten(page.getByText(`#${id.slice(0, 8)}`, { exact: true }));
  // "1–4", not "4–1".
  await drawnAsWritten(page.getByRole('navigation', { name: 'Pages' }).getByText(/^1–\d+\+?$/));
  // Only the start of the name is fixed, so the button is found whatever follows the word.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await drawnAsWritten(page.getByRole('dialog').getByText(`#${id.slice(0, 8).toUpperCase()}`, { exact: true }));
});

test('in Arabic, the onboarding slides\' English title and sentence keep their comma and full stop at their end', async ({ person }) => {
  // arabicPhone is no use here: it marks the onboarding as seen and signs in, and these slides
  // come before both.
  const page = await person({ viewport: { width: 360, height: 740 } });
  await page.addInitScript(() => localStorage.setItem('kadeno.app_language_code', 'ar'));
  await page.goto('/');
  const body = page.getByText(/^Order from Kadeno and get fresh, hot food/);
  await expect(body).toBeVisible();
  // The pattern fixes only how the sentence begins; -2 counts from the end of the whole text, so
  // the full stop is found whatever its length.
  expect(await drawnBeforeNext(body, -2)).toBe(true);
  // The title's first line ends with a comma: "meals," not ",meals".
  const title = page.getByRole('heading', { name: /^Your favorite meals,/ });
  // The comma is inside the title, so counting from the end would not find it. In "Your favorite
  // meals," the comma is at 19, and position 18, the "s", must lie left of it.
  expect(await drawnBeforeNext(title, (await title.textContent())!.indexOf(',') - 1)).toBe(true);
});

test('in Arabic, the back office\'s empty lists keep their sentence\'s full stop at its end', async ({ backstage, person, server }) => {
  // Earlier journeys on this worker's server may have left payments and refunds.
  await backstage.removeAll('payments');
  await backstage.removeAll('refunds');
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  // Each section is paired with the sentence it shows when its list is empty, which is why both
  // collections were cleared first.
  for (const [section, text] of [['Payments', 'No payments match the current filters.'], ['Refunds', 'No pending refunds.']]) {
    await openSection(page, section);
    expect(await drawnBeforeNext(page.getByText(text), -2), text).toBe(true);
  }
});

test('in Arabic, the back office\'s settings keep their hints\' full stop at their end', async ({ person, server }) => {
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Settings');
  // Plain strings match as substrings. The last pattern leaves open what stands before "day(s)",
  // so the number of days does not matter; the check looks only at the end of the text.
  for (const text of [
    'Notify operations team when new deliveries are created.',
    'Theme updates apply instantly after save.',
    /^Rotate your password every 80 days\./,
    /day\(s\) remaining before your next required password change\.$/,
  ]) {
    // String() turns a pattern into readable text, so a failure says which hint it was.
    expect(await drawnBeforeNext(page.getByText(text), -2), String(text)).toBe(true);
  }
});

test('in Arabic, the back office\'s order dialog and lists show phone numbers, times and amounts as written', async ({ backstage, person, server }) => {
  const customer = await backstage.createUser('Akech Bol');
  // The name is given on the order itself, and both the table row and the dialog are reached
  // through it.
  await backstage.placeOrder(customer, { customerName: 'Akech Bol', customerPhone: '+211 912 345 678' });
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Deliveries');
  // A click on the row opens the dialog. first() takes one row if other orders on this server
  // carry the same name.
  await page.getByRole('row').filter({ hasText: 'Akech Bol' }).first().click();
  const dialog = page.getByRole('dialog');
  await drawnAsWritten(dialog.getByText('+211 912 345 678', { exact: true }));
  // "2027Jan4, 09:53", not "09:53 ,2027Jan4".
  await drawnAsWritten(dialog.getByText(/^\d{4}[A-Z][a-z]{2}\d{1,2}, \d{2}:\d{2}$/));
  // Nothing in this test sets an amount; both come from the order backstage makes by default. An
  // amount may stand in more than one place in the dialog, hence first().
  for (const amount of ['2,000 SSP', '4,000 SSP']) await drawnAsWritten(dialog.getByText(amount, { exact: true }).first());
  // Closes the dialog, so that the row behind it is what gets read next.
  await page.keyboard.press('Escape');
  // The list's amount and time placed, and a dish's price.
  const row = page.getByRole('row').filter({ hasText: 'Akech Bol' }).first();
  await drawnAsWritten(row.getByText('4,000 SSP', { exact: true }));
  // The time may wrap in its narrow cell: its day stays in front of its month ("4 Jan", not "Jan ... 4").
  const placed = row.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2}$/);
  // With "4 Jan 27, 09:53" the two pairs are "4" with the space and the space with "J". Comparing
  // further would fail wherever the cell breaks the line.
  for (const at of [0, 1]) expect(await drawnBeforeNext(placed, at), (await placed.textContent())!).toBe(true);
  await openSection(page, 'Menu');
  // The test adds no dish: it relies on the server's menu holding Beef Burger at 4500.
  await drawnAsWritten(page.getByRole('row').filter({ hasText: 'Beef Burger' }).getByText('4,500 SSP', { exact: true }));
});

test('in Arabic, the back office\'s users and payments tables show times and amounts as written', async ({ backstage, person, server }) => {
  await backstage.createUser('Akech Bol');
  // The row is later found by this order id, not by its amount, which other payments could share.
  // 1500 is expected with its thousands comma, as "1,500 SSP".
  await backstage.addPayment({ orderId: 'ab12cd34ef', amount: 1500, status: 'paid' }, Date.now());
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Users');
  // The time may wrap in its narrow cell: its day stays in front of its month ("4 Jan", not "Jan ... 4").
  const joined = page.getByRole('row').filter({ hasText: 'Akech Bol' }).getByText(/^\d{1,2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2}$/).first();
  // Only the first two pairs are compared, because a line break later in the time would put a
  // character back at the left and count as a wrong order.
  for (const at of [0, 1]) expect(await drawnBeforeNext(joined, at), (await joined.textContent())!).toBe(true);
  await openSection(page, 'Payments');
  await drawnAsWritten(page.getByRole('row').filter({ hasText: 'ab12cd34ef' }).getByText('1,500 SSP', { exact: true }));
});

test('in Arabic, the back office\'s orders list keeps its count and selection lines in reading order', async ({ backstage, person, server }) => {
  await backstage.placeOrder(await backstage.createUser('Akech Bol'), { customerName: 'Akech Bol' });
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Deliveries');
  // "3 orders", "50+ orders", not "orders 3", "orders +50".
  await drawnAsWritten(page.getByText(/^\d+\+? orders?$/));
  // Ticking a row brings up the selection region. Exactly one row is ticked, so the line has to
  // read "1 order selected", in the singular.
  await page.getByRole('row').filter({ hasText: 'Akech Bol' }).first().getByRole('checkbox', { name: 'Select row' }).check();
  await drawnAsWritten(page.getByRole('region', { name: 'Selection' }).getByText('1 order selected'));
});

test('in Arabic, the back office\'s chart tooltip keeps its number in front', async ({ backstage, person, server }) => {
  await backstage.placeOrder(await backstage.createUser('Akech Bol'));
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  const chart = page.getByRole('region', { name: /^Orders — last \d+ days$/ }).locator('svg').first();
  // boundingBox gives null for an element that is not visible, so the chart must be shown before
  // the box is read without a null check.
  await expect(chart).toBeVisible();
  const box = (await chart.boundingBox())!;
  // The tooltip appears when the pointer is over the chart, so it is moved to the middle: a box at
  // x 100 and 600 wide gives 400. Mouse moves do not scroll, so that point has to be within the
  // window.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // "3 Orders", not "Orders 3".
  await drawnAsWritten(page.getByText(/^\d+ Orders$/));
});

test('in Arabic, the back office\'s confirmations keep their "?" and colon at their end', async ({ backstage, person, server }) => {
  await backstage.placeOrder(await backstage.createUser('Akech Bol'), { customerName: 'Akech Bol' });
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Deliveries');
  await page.getByRole('row').filter({ hasText: 'Akech Bol' }).first().getByRole('checkbox', { name: 'Select row' }).check();
  // This only opens the confirmation; nothing is deleted until the dialog's own button is pressed.
  await page.getByRole('region', { name: 'Selection' }).getByRole('button', { name: 'Delete' }).click();
  const deleteOrders = page.getByRole('dialog', { name: 'Delete orders?' });
  // The second text goes on after "and", so only its start is matched; -2 still looks at its very
  // end.
  for (const text of ['Delete orders?', /^This will permanently delete 1 order and/]) {
    expect(await drawnBeforeNext(deleteOrders.getByText(text), -2), String(text)).toBe(true);
  }
  // Cancelling keeps the order and clears the dialog away before the next section is opened.
  await deleteOrders.getByRole('button', { name: 'Cancel' }).click();

  await openSection(page, 'Users');
  // Each entry holds the menu item, the title of the dialog it opens and the lines to check. The
  // title is kept apart because "Disable user" opens "Deactivate Account". `as const` keeps the
  // three positions typed separately, so `lines` can be looped over and the others used as
  // strings.
  for (const [action, title, lines] of [
    ['Delete user profile', 'Delete user profile?', ['Delete user profile?', /^This removes the user document/]],
    ['Disable user', 'Deactivate Account', ['Select the reason for deactivation:']],
  ] as const) {
    // Earlier journeys on this worker's server may have made more users of this name.
    await page.getByRole('button', { name: 'Actions for Akech Bol' }).first().click();
    await page.getByRole('menuitem', { name: action }).click();
    const dialog = page.getByRole('dialog', { name: title });
    for (const line of lines) expect(await drawnBeforeNext(dialog.getByText(line), -2), String(line)).toBe(true);
    // The first round ends without deleting the user, so the second still finds an actions button
    // for this name.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  }
});

test('in Arabic, typed e-mail addresses and phone numbers take their own direction (sign-in, password reset, new transporter, settings, employee editor)', async ({ api, person, server }) => {
  const customer = await api.createCustomer();
  // Opened by hand because the fields of the sign-in page itself are checked, before anyone is
  // signed in.
  const page = await person({ viewport: { width: 360, height: 740 } });
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  // A field laid out right to left shows "0912@mail.com" as "mail.com@0912" and "+211 912" as "912 211+".
  const email = page.getByLabel('البريد الإلكتروني');
  await email.fill('0912@mail.com');
  // What is typed into a field is not in its text nodes, so its characters cannot be measured; the
  // computed direction decides how they are laid out.
  await expect(email).toHaveCSS('direction', 'ltr');
  await email.fill(customer.email);
  await page.getByRole('button', { name: 'هل نسيت كلمة المرور؟' }).click();
  const phone = page.getByRole('dialog').getByLabel('رقم الهاتف');
  await phone.fill('+211 912 345 678');
  await expect(phone).toHaveCSS('direction', 'ltr');

  const desk = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(desk, 'Users');
  await desk.getByRole('button', { name: 'Add Transporter' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Create Transporter Account' });
  // The dialog is cancelled afterwards, so these values serve the direction check only and no
  // transporter is created.
  for (const [label, typed] of [['Email Address', '0912@mail.com'], ['Phone (optional)', '+211 955 000 111']]) {
    await dialog.getByLabel(label).fill(typed);
    await expect(dialog.getByLabel(label)).toHaveCSS('direction', 'ltr');
  }
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await openSection(desk, 'Settings');
  await desk.getByLabel('Support email').fill('0912@mail.com');
  await expect(desk.getByLabel('Support email')).toHaveCSS('direction', 'ltr');
  await openSection(desk, 'Employees');
  await desk.getByRole('button', { name: 'Add Employee' }).click();
  // Without exact, any other label in the dialog that contains "Email" would match too.
  const employee = desk.getByRole('dialog', { name: 'Add Employee' }).getByLabel('Email', { exact: true });
  await employee.fill('0912@mail.com');
  await expect(employee).toHaveCSS('direction', 'ltr');
});

test('in Arabic, the back office\'s search fields keep their English hint\'s "…" at its end', async ({ person, server }) => {
  // The staff list shows its search field once it holds a record.
  await server.context.docs.transact((tx) => tx.set('employees/searched', { name: 'Ayen Deng', createdAt: { $ts: Date.now() } }));
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  // A field laid out right to left draws "Search by email, name, or uid…" as "…Search by email, name, or uid".
  for (const [section, field] of [['Users', 'Search users'], ['Menu', 'Search menu'], ['Blog', 'Search posts'], ['Employees', 'Search employees']]) {
    await openSection(page, section);
    // The fields are left empty, so it is the hint that shows, and it follows the field's
    // direction. Like a typed value, it is not in the text nodes and cannot be measured by
    // character.
    await expect(page.getByRole('textbox', { name: field })).toHaveCSS('direction', 'ltr');
  }
  // The loop ends on Employees, and the Transporters button is on that page; another last section
  // would leave it out of reach.
  await page.getByRole('button', { name: 'Transporters' }).click();
  await expect(page.getByRole('textbox', { name: 'Search transporters' })).toHaveCSS('direction', 'ltr');
});

test('in Arabic, a phone number typed with the Arabic keyboard\'s digits is saved and shown as the number it is', async ({ api, person, server }) => {
  const customer = await api.createCustomer();
  const page = await arabicPhone(person, customer);
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الملف الشخصي' }).click();
  await page.getByText('رقم الهاتف', { exact: true }).click();
  const field = page.getByRole('dialog').getByLabel('رقم الهاتف');
  // Types one character at a time, as a keyboard does, so the field has to convert the digits
  // while it is being filled: "٢١١" becomes "211". The plus sign and the spaces stay.
  await field.pressSequentially('+٢١١ ٩١٢ ٣٤٥ ٦٧٨');
  await expect(field).toHaveValue('+211 912 345 678');
  await page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).click();
  // The notice marks the end of the save, so the stored document is not read too early.
  await expect(page.getByRole('status').filter({ hasText: 'تم حفظ رقم الهاتف.' })).toBeVisible();
  await drawnAsWritten(page.getByText('+211 912 345 678'));
  // Reads the server's own record, since the page could show converted digits over a number stored
  // in Arabic ones. A missing document gives undefined and fails here too.
  expect((await server.context.docs.get(`users/${customer.uid}`))?.data.phoneNumber).toBe('+211 912 345 678');
});

test('in Arabic, the transporters tab shows a rider\'s phone number, e-mail and joining day as written', async ({ api, adminSession, person, server }) => {
  const email = `0912${Date.now() % 10_000}@k.ss`;
  // Created through the server function with an administrator's session, so the tab shows a record
  // made the regular way, not one written straight into the store.
  await api.call(await adminSession(), 'createTransporterAccount', { name: 'Akol Mading', email, password: 'Secret123!x', phone: '+211 912 345 678' });
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Employees');
  await page.getByRole('button', { name: 'Transporters' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Akol Mading' });
  // Not "678 345 912 211+", "mail.com@0912…" and "Jan 2027 5".
  await drawnAsWritten(row.getByText('+211 912 345 678', { exact: true }));
  await drawnAsWritten(row.getByText(email, { exact: true }));
  await drawnAsWritten(row.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/));
});

test('in Arabic, the blog list keeps an English title\'s "!" at its end', async ({ person, server }) => {
  // Written straight into the server's documents before the page opens. The title ends in "!"
  // because a closing mark is what moves to the front without a direction of its own.
  await server.context.docs.transact((tx) => tx.set('blogs/rtl-title', { title: 'Harvest in Juba!', content: 'x', status: 'draft', updatedAt: { $ts: Date.now() } }));
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Blog');
  // Not "!Harvest in Juba".
  expect(await drawnBeforeNext(page.getByRole('row').getByText('Harvest in Juba!', { exact: true }), -2)).toBe(true);
});

test('in Arabic, the image library shows a picture\'s name as written', async ({ adminSession, person, server }) => {
  // The part before the slash is the folder and the rest the file name, which is the part the
  // library shows. Its leading digits would move behind the letters in right-to-left text.
  const name = `blog_posts/${Date.now()}_juba-market.png`;
  const upload = await fetch(`${server.url}/storage/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${(await adminSession()).idToken}`, 'content-type': 'image/png' },
    body: new Uint8Array(samplePng(40, 30)),
  });
  // Stops here if the upload was refused; otherwise the test would fail later on a picture that
  // never appears.
  expect(upload.ok).toBe(true);
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  await openSection(page, 'Blog');
  await page.getByRole('button', { name: 'New Post' }).click();
  await page.getByRole('button', { name: 'From library' }).click();
  // Not "juba-market.png_1767…".
  await drawnAsWritten(page.getByRole('dialog', { name: 'Image Library — blog_posts' }).getByText(name.split('/')[1], { exact: true }));
});

/** Has the server refuse the page's live lists of `refused`, as it would an account whose rights were taken away. */
async function refuseLists(page: Page, refused: string[]): Promise<void> {
  // Only sockets opened after this call are caught, so callers run it before the app is loaded.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    // With a handler on the page's side, its messages are no longer passed on by themselves and
    // must be sent upstream by hand. No handler is set on the server's side, so its answers still
    // flow through.
    const upstream = ws.connectToServer();
    ws.onMessage((message) => {
      // Only text messages are parsed; a binary one gives null, matches nothing below and goes on
      // to the server unchanged.
      const asked = typeof message === 'string' ? JSON.parse(message) : null;
      // A listen without a query has no collection to compare and passes, so only lists are
      // refused, not single documents.
      if (asked?.type === 'listen' && refused.includes(asked.target.query?.collection)) {
        // The answer carries the id of the request, by which the page can tell which list was
        // refused. The server never hears of that request.
        ws.send(JSON.stringify({ type: 'error', id: asked.id, code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
      } else upstream.send(message);
    });
  });
}

/**
 * The sentence the app shows for the permission-denied code that refuseLists sends.
 */
const refusal = 'You do not have access to this data.';

test('in Arabic, the management pages\' load failures keep their sentence\'s full stop at its end', async ({ person, server }) => {
  // Made before signing in, because refuseLists needs a page on which the app has not started yet.
  const page = await person({ viewport: { width: 1280, height: 800 } });
  await refuseLists(page, ['menu', 'blogs', 'employees', 'users']);
  // The function hands over the prepared page, so sign-in happens on the page whose lists are
  // refused, not on a fresh one.
  await arabicPhone(() => Promise.resolve(page), server.admin, { width: 1280, height: 800 });
  for (const section of ['Menu', 'Blog', 'Users', 'Employees']) {
    await openSection(page, section);
    expect(await drawnBeforeNext(page.getByText(refusal, { exact: true }), -2), section).toBe(true);
  }
  await page.getByRole('button', { name: 'Transporters' }).click();
  // The staff list stays behind it, hidden.
  expect(await drawnBeforeNext(page.getByText(refusal, { exact: true }).filter({ visible: true }), -2), 'Transporters').toBe(true);
});

test('in Arabic, the image library\'s empty and failed listings keep their full stop at their end', async ({ person, server }) => {
  const page = await arabicPhone(person, server.admin, { width: 1280, height: 800 });
  // The route below reads this variable at each request, so assigning it anew changes the next
  // answer without a new route. `as object` widens the type so that an error body fits as well.
  let listing = { status: 200, body: { items: [] } as object };
  await page.route('**/storage/list', (route) => route.fulfill({ status: listing.status, contentType: 'application/json', body: JSON.stringify(listing.body) }));
  await openSection(page, 'Menu');
  await page.getByRole('button', { name: 'Add Food' }).click();
  // A locator is looked up at each use, so these two serve both openings of the library.
  const fromLibrary = page.getByRole('button', { name: 'From library' });
  const library = page.getByRole('dialog', { name: 'Image Library — menu_items' });
  await fromLibrary.click();
  expect(await drawnBeforeNext(library.getByText('No images uploaded yet.', { exact: true }), -2)).toBe(true);
  // The library is closed and opened again so that it asks for its listing a second time.
  await library.getByRole('button', { name: 'Close' }).click();
  // Has to be in place before the next click, or the reopened library would get the empty list
  // again.
  listing = { status: 503, body: { error: { code: 'unavailable', message: 'The server is busy.' } } };
  await fromLibrary.click();
  // Any reason may stand after the colon as long as the text ends in a full stop, the character
  // being checked.
  expect(await drawnBeforeNext(library.getByText(/^Failed to load: .*\.$/), -2)).toBe(true);
});

test('in Arabic, the money pages\' load failures keep their sentence\'s full stop at its end', async ({ person, server }) => {
  const page = await person({ viewport: { width: 1280, height: 800 } });
  await refuseLists(page, ['orders', 'payments', 'refunds']);
  await arabicPhone(() => Promise.resolve(page), server.admin, { width: 1280, height: 800 });
  for (const section of ['Deliveries', 'Payments', 'Refunds']) {
    await openSection(page, section);
    // The sentence is the same in every section, so a hidden copy elsewhere in the page must not
    // be measured or make the match ambiguous.
    expect(await drawnBeforeNext(page.getByText(refusal, { exact: true }).filter({ visible: true }), -2), section).toBe(true);
  }
  // The loop ended on Refunds, and the Cash Returns tab belongs to Payments.
  await openSection(page, 'Payments');
  await page.getByRole('tab', { name: 'Cash Returns' }).click();
  expect(await drawnBeforeNext(page.getByText(refusal, { exact: true }).filter({ visible: true }), -2), 'Cash Returns').toBe(true);
});
