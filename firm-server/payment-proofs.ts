/**
 * The proofs kept with recorded payments: one proof (a screenshot of the payment app and the transaction
 * id) per payment, by the payment's kind and id, and the screenshots beside the firm's files. Written by
 * the proof routes (routes/payment-proof.ts) and the demo seed.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CustomerSideStore } from './customer-records';

const FILE_OWNER = 'payment-proof:';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_proofs (
  kind TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  screenshot_url TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (kind, collection_id)
)`;

export interface StoredProof {
  screenshot_url: string;
  transaction_id: string;
}

/** The proofs and their screenshots, kept beside the firm's records (also used by the demo seed). */
export class PaymentProofStore {
  private readonly files: CustomerSideStore;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly now: () => number,
  ) {
    sqlite.exec(SCHEMA);
    this.files = new CustomerSideStore(sqlite, now);
  }

  /** Keeps a screenshot and gives the path it is served under. */
  putScreenshot(bytes: Buffer, contentType: string): string {
    const path = `payment-proofs/${randomUUID()}.jpg`;
    this.files.putFile(FILE_OWNER + path, contentType, path.split('/').pop() ?? 'screenshot.jpg', bytes);
    return path;
  }

  screenshot(path: string): { bytes: Buffer; content_type: string } | null {
    const file = this.files.fileOf(FILE_OWNER + path);
    return file ? { bytes: file.bytes, content_type: file.content_type } : null;
  }

  /** Saves the payment's proof in place of any earlier one. */
  put(kind: string, collectionId: string | number, proof: StoredProof): void {
    this.sqlite
      .prepare(
        `INSERT INTO payment_proofs (kind, collection_id, screenshot_url, transaction_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, collection_id) DO UPDATE SET screenshot_url = excluded.screenshot_url,
           transaction_id = excluded.transaction_id, updated_at = excluded.updated_at`,
      )
      .run(kind, String(collectionId), proof.screenshot_url, proof.transaction_id, new Date(this.now()).toISOString());
  }

  get(kind: string, collectionId: string | number): StoredProof | null {
    const row = this.sqlite
      .prepare('SELECT screenshot_url, transaction_id FROM payment_proofs WHERE kind = ? AND collection_id = ?')
      .get(kind, String(collectionId)) as StoredProof | undefined;
    return row ?? null;
  }
}
