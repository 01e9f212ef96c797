/*
 * Decides which writes to the employee records, blog posts and dashboard settings go through, and
 * what is then stored. A write meets a table of field checks; for employees and blog posts a last
 * step gets the write and the data it would leave, and either returns what to store or throws.
 * `managementRules` hands the three sets of rules over under their collection names.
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
import { BLOG_POST_LIMITS, EMPLOYEE_LIMITS, SETTINGS_LIMITS } from '../../protocol/fieldLimits';
import { valuesEqual } from '../db/values';
import { permissionDenied } from '../errors';
import { bool, checkChanged, dateText, number, oneOf, serverTime, text } from '../rules/fields';
import type { ProposedWrite, RuleTable } from '../rules';
import type { Data } from '../db/values';
import { adminEditable, adminOnly } from '../rules/kit';

const employees = adminOnly(
  adminEditable({
    name: text(1, EMPLOYEE_LIMITS.name, { trim: true }),
    email: text(0, EMPLOYEE_LIMITS.email),
    phone: text(0, EMPLOYEE_LIMITS.phone),
    department: text(0, EMPLOYEE_LIMITS.department),
    salary: number((n) => n >= 0),
    role: oneOf(...EMPLOYEE_ROLES),
    contractType: oneOf(...EMPLOYEE_CONTRACT_TYPES),
    contractId: text(0, EMPLOYEE_LIMITS.contractId),
    contractStart: dateText,
    contractEnd: dateText,
    info: text(0, EMPLOYEE_LIMITS.info),
    status: oneOf(...EMPLOYEE_STATUSES),
    updatedAt: serverTime,
  }, endsNotBeforeStart),
  true,
);

/** A contract ends on or after its start ("yyyy-MM-dd" texts sort as their days do); checked when either changes. */
function endsNotBeforeStart(w: ProposedWrite, after: Data): Data {
  // An end equal to the start passes, and so does a pair with either text empty or missing, so a
  // contract without an end can be saved. A pair already stored the wrong way round does not block
  // an edit of other fields.
  const { contractStart: start, contractEnd: end } = after;
  const changed = !w.before || w.before.data.contractStart !== start || w.before.data.contractEnd !== end;
  if (changed && typeof start === 'string' && typeof end === 'string' && start !== '' && end !== '' && end < start) throw permissionDenied();
  return after;
}

const blogs = adminOnly((s, w, env) => {
  // The field table is built anew for each write because the status check needs the status stored
  // before it. For a new post that is undefined, so only a listed status passes.
  const stored = w.before?.data.status;
  return adminEditable(
    {
      title: text(1, BLOG_POST_LIMITS.title),
      slug: text(0, BLOG_POST_LIMITS.slug),
      excerpt: text(0, BLOG_POST_LIMITS.excerpt),
      content: text(1, BLOG_POST_LIMITS.content),
      imageUrl: text(0, BLOG_POST_LIMITS.imageUrl),
      author: text(0, BLOG_POST_LIMITS.author),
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
  // Settings are changed by merging into this one document; the `!` on `w.after` below relies on
  // other operations having been refused here.
  if (w.path.id !== DASHBOARD_SETTINGS_ID || w.op !== 'merge') throw permissionDenied();
  checkChanged(w.before?.data ?? null, w.after!, {
    businessName: text(0, SETTINGS_LIMITS.businessName),
    supportEmail: text(0, SETTINGS_LIMITS.supportEmail),
    supportPhone: text(0, SETTINGS_LIMITS.supportPhone),
    maintenanceMode: bool,
    allowNewSignups: bool,
    autoRefreshMetrics: bool,
    newOrderAlerts: bool,
    adminTheme: text(0, SETTINGS_LIMITS.adminTheme),
    updatedAt: serverTime,
  }, env.now, w.named);
  return w.after;
});

/**
 * In the settings entry the spread comes first, so that the `query` and `read` written after it
 * win over any the spread brings.
 */
export const managementRules: RuleTable = {
  [EMPLOYEES]: employees,
  [BLOGS]: blogs,
  // Only the one settings document, read by its path.
  [ADMIN_SETTINGS]: { ...settings, query: () => false, read: (s, path) => (s.admin && path.id === DASHBOARD_SETTINGS_ID ? 'full' : null) },
};
