import * as defaultParser from 'socket.io-parser';
import { PacketType, type Packet } from 'socket.io-parser';
import { holdsJsonText, jsonWith } from './json-text';

/**
 * The realtime packets as the default encoder writes them, except that an event whose arguments
 * hold `JsonText` members takes their text as it is: a push of a kept payload is joined, not
 * serialised again. The bytes are the default encoder's, so the app's client reads them as ever.
 */
class Encoder extends defaultParser.Encoder {
  override encode(packet: Packet): (string | Buffer)[] {
    const args: unknown = packet.data;
    if (packet.type !== PacketType.EVENT || !Array.isArray(args) || !args.some(holdsJsonText)) return super.encode(packet);
    let prefix = String(packet.type);
    if (packet.nsp && packet.nsp !== '/') prefix += `${packet.nsp},`;
    if (packet.id !== undefined && packet.id !== null) prefix += String(packet.id);
    return [jsonWith(args, prefix)];
  }
}

/** The socket.io parser of the server: the default one with the encoder above. */
export const wireParser = { ...defaultParser, Encoder };
