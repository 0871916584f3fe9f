import { AdminError, type ServerAdmin, type NewThing } from './admin';
import { lamp, lampStatuses } from './seed';

export interface BulkSeedOptions {
  /** How many things to add. */
  things: number;
  /** The account that is subscribed to them; created when it does not exist. */
  email: string;
  password: string;
  /** Code prefix; the things get `<prefix>0001`, `<prefix>0002`… after the highest code taken. */
  codePrefix?: string;
}

export interface BulkSeedResult {
  userId: number;
  thingIds: number[];
  codes: string[];
}

const DEFAULT_PREFIX = 'BULK';
const COLOURS = ['Red', 'Green', 'Blue', 'White', 'Amber'] as const;

const bulkLamp = (code: string, index: number): NewThing =>
  lamp({ name: `Lamp ${index}`, code, statuses: lampStatuses(index % 2, COLOURS[index % COLOURS.length]!, index) });

async function accountId(admin: ServerAdmin, email: string, password: string): Promise<number> {
  try {
    return (await admin.userByEmail(email)).id;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    return (await admin.createUser({ name: 'Bulk User', email, password })).id;
  }
}

/** Adds many lamps, each subscribed and confirmed for one account: data for measuring the app and the server at size. */
export async function seedBulk(admin: ServerAdmin, options: BulkSeedOptions): Promise<BulkSeedResult> {
  if (!Number.isInteger(options.things) || options.things < 1) throw new AdminError('The number of things must be a whole number above 0.');
  const prefix = options.codePrefix ?? DEFAULT_PREFIX;
  const userId = await accountId(admin, options.email, options.password);
  const taken = (await admin.things())
    .map((thing) => (thing.code.startsWith(prefix) ? Number(thing.code.slice(prefix.length)) : 0))
    .filter(Number.isInteger);
  let next = Math.max(0, ...taken) + 1;
  const thingIds: number[] = [];
  const codes: string[] = [];
  for (let made = 0; made < options.things; made += 1, next += 1) {
    const code = `${prefix}${String(next).padStart(4, '0')}`;
    const thing = await admin.createThing(bulkLamp(code, next));
    await admin.subscribe(userId, thing.id);
    thingIds.push(thing.id);
    codes.push(code);
  }
  return { userId, thingIds, codes };
}
