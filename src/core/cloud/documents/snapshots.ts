import type { WireDoc } from '../../../../protocol/db';
import { DOCUMENT_ID_FIELD } from '../../../../protocol/db';
import { isWireTimestamp, type WireData, type WireValue } from '../../../../protocol/values';
import { DocumentReference, type Query } from './references';
import { decode, decodeData, FieldPath, type DocumentData } from './values';

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: WireData | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.raw !== null;
  }

  data(): DocumentData | undefined {
    return this.raw ? decodeData(this.raw) : undefined;
  }

  /** The value at a dotted field path (the document id for `documentId()`). */
  get(field: string | FieldPath): unknown {
    const name = field instanceof FieldPath ? field.field : field;
    if (name === DOCUMENT_ID_FIELD) return this.id;
    let v: WireValue | undefined = this.raw ?? undefined;
    for (const part of name.split('.')) {
      if (typeof v !== 'object' || v === null || Array.isArray(v) || isWireTimestamp(v)) return undefined;
      v = (v as Record<string, WireValue>)[part];
    }
    return v === undefined ? undefined : decode(v);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export class QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => cb(d));
  }
}

export function querySnapshot(q: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    q,
    docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(q.firestore, `${q.collectionPath}/${d.id}`), d.data)),
  );
}
