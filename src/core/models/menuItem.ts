import { checkedBool, checkedNumber, checkedText, type DocumentMap } from './mapReaders';

export interface MenuItem {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly category: string;
  readonly isAvailable: boolean;
  readonly rating: number;
  readonly orderCount: number;
}

/** Reads a menu item; a field of the wrong type fails the read with a TypeError. */
export function menuItemFromMap(map: DocumentMap): MenuItem {
  return {
    id: checkedText(map, 'id') ?? '',
    name: checkedText(map, 'name') ?? '',
    description: checkedText(map, 'description') ?? '',
    price: checkedNumber(map, 'price') ?? 0,
    imageUrl: checkedText(map, 'imageUrl') ?? '',
    category: checkedText(map, 'category') ?? '',
    isAvailable: checkedBool(map, 'isAvailable') ?? true,
    rating: checkedNumber(map, 'rating') ?? 0,
    orderCount: Math.trunc(checkedNumber(map, 'orderCount') ?? 0),
  };
}

/** The map form, without `orderCount` (only the backend keeps that). */
export function menuItemToMap(item: MenuItem): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    price: item.price,
    imageUrl: item.imageUrl,
    category: item.category,
    isAvailable: item.isAvailable,
    rating: item.rating,
  };
}

/** Menu items of query documents, in query order; the stored "id" never wins over the document id. */
export function menuItemsOfDocuments(
  docs: readonly { id: string; data(): DocumentMap | undefined }[],
  onBadDocument: (id: string, error: unknown) => void,
): MenuItem[] {
  const items: MenuItem[] = [];
  for (const d of docs) {
    try {
      items.push(menuItemFromMap({ ...d.data(), id: d.id }));
    } catch (error) {
      onBadDocument(d.id, error);
    }
  }
  return items;
}
