/*
 * Builds widget lists that share the status keys post_count, comment_count and page_count and
 * differ in title, labels and row order, so post_count reads Posts on one, Threads on the next and
 * Edits Today on the last.
 */
import type { Widget } from '../widgets';

/**
 * Fixes the wrapping variant, so a row of another variant has to be written out as a literal.
 */
const row = (key: string, label: string): Widget => ({ kind: 'row', key, variant: 'wrapping', label });

/** Content sites that report their counters: a blog, a forum and a wiki. */
export const contentSiteProfiles: Record<string, readonly Widget[]> = {
  vex7n2psey: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Blog' },
    row('post_count', 'Posts'),
    row('comment_count', 'Comments'),
    row('page_count', 'Pages'),
  ],
  gd5ij8pomg: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Forum' },
    row('post_count', 'Threads'),
    row('comment_count', 'Replies'),
    row('page_count', 'Members'),
  ],
  lmkxeigr3q: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Wiki' },
    row('page_count', 'Articles'),
    row('post_count', 'Edits Today'),
    row('comment_count', 'Talk Pages'),
  ],
};
