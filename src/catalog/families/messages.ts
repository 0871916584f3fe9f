import type { Widget } from '../widgets';

/** Message boards and wish lists: two list statuses, and alerts for new messages and questions. */
export const messageProfiles: Record<string, readonly Widget[]> = {
  jr3m6x8wix: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Family Board' },
    { kind: 'row', key: 'messages', variant: 'wrapping', label: 'Messages' },
    { kind: 'row', key: 'questions', variant: 'wrapping', label: 'Questions' },
    { kind: 'alert', name: 'message' },
    { kind: 'alert', name: 'question' },
    { kind: 'link', href: 'https://boards.morvik.example/family', label: 'Write on the Board', note: 'boards.morvik.example' },
  ],
  h2621sy6tt: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Classroom Questions' },
    { kind: 'row', key: 'questions', variant: 'wrapping', label: 'Open Questions' },
    { kind: 'row', key: 'messages', variant: 'wrapping', label: 'Announcements' },
    { kind: 'alert', name: 'question' },
    { kind: 'link', href: 'https://schoolhouse.example/questions', label: 'Answer Questions', note: 'schoolhouse.example' },
  ],
  kfwis5rt5q: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Wish List' },
    { kind: 'row', key: 'messages', variant: 'wrapping', label: 'Wishes' },
    { kind: 'row', key: 'questions', variant: 'wrapping', label: 'Already Bought' },
    { kind: 'alert', name: 'message' },
    { kind: 'alert', name: 'question' },
    { kind: 'link', href: 'https://wishes.morvik.example/', label: 'Edit the List', note: 'wishes.morvik.example' },
  ],
};
