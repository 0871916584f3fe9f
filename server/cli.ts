import { runCommandLine } from './command-line';
import { serve } from './serve';

/** The command line: `serve` runs the server; every other command works on the data folder and ends. */
async function main(argv: string[]): Promise<void> {
  if (argv[0] === 'serve') {
    await serve();
    return;
  }
  process.exitCode = await runCommandLine(argv, {
    out: (text) => console.log(text),
    err: (text) => console.error(text),
    env: process.env,
  });
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
