import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSettings } from '../../src/protocol/settings.ts';
import { APP_ID } from '../brand.ts';

/** Where the push provider's file of a deployment goes on Android (git ignores it). */
export const ANDROID_PUSH_FILE = 'android/app/google-services.json';

interface ServicesFile {
  project_info?: { project_number?: string };
  client?: Array<{ client_info?: { android_client_info?: { package_name?: string } } }>;
}

/**
 * Checks the push provider's Android file against the build: the sender id the provider issued is
 * its project number, and the file must hold a client for the app's id. Without the file Android
 * registers no push token; that is said, not refused, since a build without push still runs.
 */
export async function checkAndroidPushFile(root: string, settings: Pick<AppSettings, 'pushSenderId'>): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(join(root, ANDROID_PUSH_FILE), 'utf8');
  } catch {
    return `No ${ANDROID_PUSH_FILE}: Android gets no push token until the push provider's file for ${APP_ID} is placed there.`;
  }
  let file: ServicesFile;
  try {
    file = JSON.parse(text) as ServicesFile;
  } catch {
    throw new Error(`${ANDROID_PUSH_FILE} is not JSON`);
  }
  const number = file.project_info?.project_number;
  if (number !== settings.pushSenderId) {
    throw new Error(
      `${ANDROID_PUSH_FILE} is for sender id ${number ?? '(none)'}, the build for MORVIK_PUSH_SENDER_ID=${settings.pushSenderId}: ` +
        'set the one the push provider issued for this app, or place its file',
    );
  }
  const packages = (file.client ?? []).map((client) => client.client_info?.android_client_info?.package_name);
  if (!packages.includes(APP_ID)) {
    throw new Error(`${ANDROID_PUSH_FILE} holds no client for ${APP_ID} (it has ${packages.filter(Boolean).join(', ') || 'none'})`);
  }
  return null;
}
