/*
 * Simulates a board that now and then replaces its message or its question with one from a fixed
 * list and feeds the new text.
 */
import { pick, type DeviceModel } from './device';

const MESSAGES = ['Buy milk', 'Dentist at four', 'Call grandma on Sunday', 'Bins go out tonight'] as const;
const QUESTIONS = ['Who feeds the cat?', 'Where are the car keys?', 'Pizza on Friday?'] as const;

/** A message board: now and then a new message or question is pinned. */
export const messageBoard: DeviceModel = {
  reports: ['messages', 'questions'],

  tick(device) {
    // One roll decides both cases, so a tick pins at most one: 0.03 gives a message, 0.06 a
    // question, 0.5 nothing.
    const roll = device.random();
    if (roll < 0.05) {
      const message = pick(device.random, MESSAGES);
      device.set('messages', message);
      device.feed(`New message: ${message}`, null, 'message');
    } else if (roll < 0.08) {
      const question = pick(device.random, QUESTIONS);
      device.set('questions', question);
      device.feed(`New question: ${question}`, null, 'question');
    }
  },

  command: () => undefined,
};
