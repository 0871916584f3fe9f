/*
 * Checks how the push provider's Android file is judged against a build's sender id: a missing
 * file yields a message, a fitting one null, and an unfit one an error. Each test gets a fresh
 * temporary folder as its project root, so a file placed in the real project has no influence.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANDROID_PUSH_FILE, checkAndroidPushFile } from './push-provider';

const servicesFile = (projectNumber: string, ...packages: string[]) =>
  JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'morvik-test' },
    client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
  });

describe("the push provider's Android file", () => {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'morvik-push-file-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // The fresh root is empty, so the folders above the file have to be created first.
  const place = async (text: string) => {
    await mkdir(dirname(join(root, ANDROID_PUSH_FILE)), { recursive: true });
    await writeFile(join(root, ANDROID_PUSH_FILE), text);
  };

  it('is said to be missing, and the build goes on without push', async () => {
    expect(await checkAndroidPushFile(root, { pushSenderId: '123456789012' })).toMatch(/No android\/app\/google-services\.json/);
  });

  it("passes when it is for the build's sender id and holds the app among its clients", async () => {
    await place(servicesFile('123456789012', 'com.example.other', 'com.morvik.app'));
    expect(await checkAndroidPushFile(root, { pushSenderId: '123456789012' })).toBeNull();
  });

  // The check goes from JSON to sender id to client and stops at the first failure, so the case
  // without a client needs the matching sender id to get that far.
  it.each([
    ['another sender id', servicesFile('999999999999', 'com.morvik.app'), /sender id 999999999999.*MORVIK_PUSH_SENDER_ID=123456789012/],
    [
      'no client for the app',
      servicesFile('123456789012', 'com.example.other'),
      /no client for com\.morvik\.app \(it has com\.example\.other\)/,
    ],
    ['text that is not JSON', '{"project_info":', /is not JSON/],
  ])('refuses a file with %s', async (_case, text, message) => {
    await place(text);
    await expect(checkAndroidPushFile(root, { pushSenderId: '123456789012' })).rejects.toThrow(message);
  });
});
