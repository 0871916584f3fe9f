import type { Queries } from '../../server/db/database';
import { ThingsPayloads } from '../../server/payloads';
import type { ThingsPayloadWire } from '../../src/protocol/wire';

/** One user's things payload as the server would answer it with nothing kept, read afresh. */
export async function readThingsPayload(db: Queries, userId: number, onlyThingId?: number): Promise<ThingsPayloadWire> {
  return (await new ThingsPayloads(db).of([userId], onlyThingId)).get(userId)!.parse();
}
