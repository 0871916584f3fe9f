// A Morvik server as a process of its own, for the cases that end one as a crash would (kill -9).
// Started by `startServerProcess`; its options come as JSON in MORVIK_TEST_SERVER, and it prints
// its address as one JSON line once it listens.
import { createMorvikServer, type ServerOptions } from '../../server/app';

const options = JSON.parse(process.env.MORVIK_TEST_SERVER ?? '{}') as ServerOptions & { port?: number };
const server = await createMorvikServer(options);
const url = await server.listen(options.port ?? 0, '127.0.0.1');
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
