import type { InjectionKey } from 'vue';
import { allowedAddress, appAllowList, webAddress, type AllowList } from '../app/allow-list';
import type { AppSettings } from '../protocol/settings';
import { ControllerRegistry } from './controller-registry';
import type { CommandGlobals } from './commands';
import { runLazyScript } from './lazy-scripts';
import { createScriptApi, type ProfileScriptApi } from './script-api';
import { TemplateCache } from './template-cache';
import type { LazyScript } from './template-parts';
import { TrustedAddresses } from './trusted-addresses';

export interface ProfileRuntimeOptions {
  /** The app's HTTP client; its request hook starts the token exchange when no token is held. */
  getText: (url: string) => Promise<string | null>;
  settings: Pick<AppSettings, 'contentServer' | 'storageServer'>;
  globals: CommandGlobals;
  /** The page the scripts run in. */
  document: Document;
  /** The global object its scripts see, where `morvik` is set; the page's window unless given. */
  scriptGlobal?: object;
}

/** Everything templates share for the whole run: the text cache, the controller registry, sheets, trust. */
export class ProfileRuntime {
  readonly templates: TemplateCache;
  readonly controllers = new ControllerRegistry();
  /** Named inline templates of every template attached so far, by id. */
  readonly namedTemplates = new Map<string, string>();
  readonly trusted = new TrustedAddresses();
  readonly scriptApi: ProfileScriptApi;
  private readonly document: Document;
  private readonly allowList: AllowList;

  constructor(options: ProfileRuntimeOptions) {
    this.allowList = appAllowList(options.settings, options.document);
    this.document = options.document;
    this.templates = new TemplateCache(options.getText, (url) => this.isAllowed(url));
    this.scriptApi = createScriptApi(this.controllers, options.globals);
    const target = (options.scriptGlobal ?? options.document.defaultView) as { morvik?: object } | null;
    if (target) target.morvik = { ...target.morvik, ...this.scriptApi };
  }

  /** Templates and scripts: the app's own files, the content server and the storage host. */
  isAllowed(url: string): boolean {
    return allowedAddress(url, this.allowList) !== null;
  }

  /** The address to load for a data-bound frame source: one inside the allow-list, or a web address marked by `trustSrc`; else null. */
  embeddableAddress(url: unknown): string | null {
    const allowed = allowedAddress(url, this.allowList);
    if (allowed !== null) return allowed;
    return typeof url === 'string' && this.trusted.has(url) ? (webAddress(url, this.allowList.appBase)?.href ?? null) : null;
  }

  runScript(script: LazyScript): void {
    runLazyScript(this.document, script, (url) => allowedAddress(url, this.allowList));
  }
}

export const profileRuntimeKey: InjectionKey<ProfileRuntime> = Symbol('profileRuntime');

/** What the runtime needs of the app context. */
export interface ProfileRuntimeHost {
  settings: ProfileRuntimeOptions['settings'];
  services: { http: { getText(url: string): Promise<string | null> } };
  notify: CommandGlobals['notify'];
  safeConfirm: CommandGlobals['safeConfirm'];
  platform: { geolocation: CommandGlobals['geolocation'] };
}

const runtimes = new WeakMap<object, ProfileRuntime>();

/** The one runtime of an app context, created on first use. */
export function profileRuntimeFor(host: ProfileRuntimeHost): ProfileRuntime {
  let runtime = runtimes.get(host);
  if (!runtime) {
    runtime = new ProfileRuntime({
      getText: (url) => host.services.http.getText(url),
      settings: host.settings,
      globals: { notify: host.notify, safeConfirm: host.safeConfirm, geolocation: host.platform.geolocation },
      document,
    });
    runtimes.set(host, runtime);
  }
  return runtime;
}
