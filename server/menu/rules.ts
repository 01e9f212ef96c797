/*
 * Lets active accounts read and list the dishes, and lets administrators alone change them. A
 * write is checked against fields built around the category already stored, and a new dish sent
 * without an `orderCount` is given one.
 */
import { MENU, MENU_CATEGORIES } from '../../protocol/collections';
import { MENU_ITEM_LIMITS as LIMIT } from '../../protocol/fieldLimits';
import { permissionDenied } from '../errors';
import { valuesEqual, type Value } from '../db/values';
import { bool, number, oneOf, serverTime, text, type FieldRule } from '../rules/fields';
import type { CollectionRules, RuleTable } from '../rules';
import { adminEditable } from '../rules/kit';

/**
 * For a new dish `storedCategory` is undefined, so only a listed category passes. A price of 0 is
 * refused while the upper limit itself is allowed; a rating may be exactly 0 or 5.
 */
const menuFields = (storedCategory: Value | undefined): Record<string, FieldRule> => ({
  name: text(1, LIMIT.name, { trim: true }),
  description: text(0, LIMIT.description),
  price: number((n) => n > 0 && n <= LIMIT.price),
  imageUrl: text(0, LIMIT.imageUrl),
  // An edit writes back a category of older data unchanged.
  category: (v, now) => oneOf(...MENU_CATEGORIES)(v, now) || (v !== undefined && valuesEqual(v, storedCategory)),
  isAvailable: bool,
  rating: number((n) => n >= 0 && n <= 5),
  updatedAt: serverTime,
});

const menu: CollectionRules = {
  read: (s) => (s.active ? 'full' : null),
  query: (s) => s.active,
  write: (s, w, env) => {
    if (!s.admin) throw permissionDenied();
    // Customer lists order by `orderCount`, so a new dish starts at 0 to be listed at all.
    return adminEditable(menuFields(w.before?.data.category), (wr, after) => (wr.before || 'orderCount' in after ? after : { ...after, orderCount: 0 }))(s, w, env);
  },
};

export const menuRules: RuleTable = { [MENU]: menu };
