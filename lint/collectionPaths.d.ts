export const COLLECTION_NAMES: string[];
declare const rule: unknown;
export default rule;
