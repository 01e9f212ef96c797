/*
 * Decides who may write employees, blog posts and the dashboard settings, and which values each
 * field may hold. All three rules are wrapped in `adminOnly`. Employees and posts pass their field
 * checks to `adminEditable`, while settings call `checkChanged` themselves and return the document
 * to be stored. The table at the end ties each rule to its collection.
 */
import {
  ADMIN_SETTINGS,
  BLOG_STATUSES,
  BLOGS,
  DASHBOARD_SETTINGS_ID,
  EMPLOYEE_CONTRACT_TYPES,
  EMPLOYEE_ROLES,
  EMPLOYEE_STATUSES,
  EMPLOYEES,
} from '../../protocol/collections';
import { valuesEqual } from '../db/values';
import { permissionDenied } from '../errors';
import { bool, checkChanged, dateText, number, oneOf, serverTime, text } from '../rules/fields';
import type { RuleTable } from '../rules';
import { adminEditable, adminOnly } from '../rules/kit';

const employees = adminOnly(
  adminEditable({
    name: text(1, 100, { trim: true }),
    email: text(0, 254),
    phone: text(0, 20),
    department: text(0, 100),
    salary: number((n) => n >= 0),
    role: oneOf(...EMPLOYEE_ROLES),
    contractType: oneOf(...EMPLOYEE_CONTRACT_TYPES),
    contractId: text(0, 40),
    contractStart: dateText,
    contractEnd: dateText,
    info: text(0, 2000),
    status: oneOf(...EMPLOYEE_STATUSES),
    updatedAt: serverTime,
  }),
  true,
);

const blogs = adminOnly((s, w, env) => {
  // Undefined for a new post, which must therefore use one of `BLOG_STATUSES`. The test for
  // undefined further down keeps a missing status from matching this missing value.
  const stored = w.before?.data.status;
  return adminEditable(
    {
      title: text(1, 200),
      slug: text(0, 200),
      excerpt: text(0, 1000),
      content: text(1, 100000),
      imageUrl: text(0, 2048),
      author: text(0, 100),
      // A post keeps a status of older data it was stored with.
      status: (v) => oneOf(...BLOG_STATUSES)(v, 0) || (v !== undefined && valuesEqual(v, stored)),
      updatedAt: serverTime,
      publishedAt: serverTime,
    },
    // A post keeps its first publication time whatever the editor sends.
    (wr, after) => (wr.before?.data.publishedAt !== undefined && 'publishedAt' in after ? { ...after, publishedAt: wr.before.data.publishedAt } : after),
  )(s, w, env);
});

const settings = adminOnly((_s, w, env) => {
  // Merge is the only write let through, and only on the one known id, so replacing or deleting
  // the settings is refused even for an administrator. The first merge finds no document and
  // passes null as the earlier state.
  if (w.path.id !== DASHBOARD_SETTINGS_ID || w.op !== 'merge') throw permissionDenied();
  checkChanged(w.before?.data ?? null, w.after!, {
    businessName: text(0, 100),
    supportEmail: text(0, 254),
    supportPhone: text(0, 20),
    maintenanceMode: bool,
    allowNewSignups: bool,
    autoRefreshMetrics: bool,
    newOrderAlerts: bool,
    adminTheme: text(0, 40),
    updatedAt: serverTime,
  }, env.now, w.named);
  return w.after;
});

export const managementRules: RuleTable = {
  [EMPLOYEES]: employees,
  [BLOGS]: blogs,
  // Only the one settings document, read by its path.
  [ADMIN_SETTINGS]: { ...settings, query: () => false, read: (s, path) => (s.admin && path.id === DASHBOARD_SETTINGS_ID ? 'full' : null) },
};
