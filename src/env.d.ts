/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:morvik/built-in-summaries' {
  import type { PreparedTemplate } from './profiles/prepared-template';
  const summaries: ReadonlyMap<string, PreparedTemplate>;
  export default summaries;
}
declare module 'virtual:morvik/built-in-profiles' {
  import type { PreparedTemplate } from './profiles/prepared-template';
  // Each value has to be called and awaited to get its template, unlike the summaries module,
  // whose map holds the prepared templates themselves.
  const profiles: ReadonlyMap<string, () => Promise<PreparedTemplate>>;
  export default profiles;
}
