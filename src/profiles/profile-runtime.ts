import type { InjectionKey, RenderFunction } from 'vue';
import { allowedAddress, appAllowList, embeddableAddress, type AllowList } from '../app/allow-list';
import { frameAddress } from '../protocol/placeholder-addresses';
import type { AppSettings } from '../protocol/settings';
import { builtInTemplates } from './built-in-templates';
import { ControllerRegistry } from './controller-registry';
import type { CommandGlobals } from './commands';
import { runLazyScript } from './lazy-scripts';
import type { PreparedTemplate } from './prepared-template';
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
  /** Templates compiled when the app was built; without them every template is fetched and compiled here. */
  builtIn?: BuiltInTemplates;
}

/**
 * The app's own templates, compiled when it was built: the template at an address, at once or once
 * its chunk has loaded; undefined (or a promise of it) for an address that is not one of them.
 */
export type BuiltInTemplates = (url: string) => PreparedTemplate | Promise<PreparedTemplate | undefined> | undefined;

type TemplateCompiler = typeof import('./template-compiler');
let compiler: Promise<TemplateCompiler> | undefined;
let loadedCompiler: TemplateCompiler | undefined;

/** The run-time template compiler, loaded once, when the first template needs it. */
function loadCompiler(): Promise<TemplateCompiler> {
  compiler ??= import('./template-compiler').then((module) => (loadedCompiler = module));
  return compiler;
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
  private readonly builtIn: BuiltInTemplates | undefined;
  private readonly contentServer: string;
  /** Compiled markup of named templates, by their text, from the templates compiled when the app was built. */
  private readonly sheetRenders = new Map<string, RenderFunction>();

  constructor(options: ProfileRuntimeOptions) {
    this.allowList = appAllowList(options.settings, options.document);
    this.document = options.document;
    this.builtIn = options.builtIn;
    this.contentServer = options.settings.contentServer;
    this.templates = new TemplateCache(options.getText, (url) => this.isAllowed(url));
    this.scriptApi = createScriptApi(this.controllers, options.globals);
    const target = (options.scriptGlobal ?? options.document.defaultView) as { morvik?: object } | null;
    if (target) target.morvik = { ...target.morvik, ...this.scriptApi };
  }

  /** Templates and scripts: the app's own files, the content server and the storage host. */
  isAllowed(url: string): boolean {
    return allowedAddress(url, this.allowList) !== null;
  }

  /**
   * The address a frame loads for an address it may embed: the stand-in page for a placeholder of the
   * example domain that is none of the app's own hosts, else the address itself.
   */
  shownInFrame(address: string): string {
    return this.isAllowed(address) ? address : frameAddress(address, this.contentServer);
  }

  /** The address to load for a data-bound frame source: one inside the allow-list, or a web address marked by `trustSrc`; else null. */
  embeddableAddress(url: unknown): string | null {
    return embeddableAddress(url, this.allowList, (address) => this.trusted.has(address));
  }

  /**
   * The template at `url`, ready to attach: a built-in one as it was compiled with the app (at once
   * when its chunk is at hand), any other fetched once per run and compiled; null when it cannot be had.
   */
  template(url: string): PreparedTemplate | Promise<PreparedTemplate | null> {
    const builtIn = this.builtIn?.(url);
    if (builtIn === undefined) return this.fetchedTemplate(url);
    if (!(builtIn instanceof Promise)) return builtIn;
    return builtIn.then((template) => template ?? this.fetchedTemplate(url));
  }

  private async fetchedTemplate(url: string): Promise<PreparedTemplate | null> {
    const [text, { prepareFetched }] = await Promise.all([this.templates.load(url), loadCompiler()]);
    return text === null ? null : prepareFetched(text);
  }

  /** Registers the named inline templates of a template being attached, for sheets of any template shown later. */
  addNamedTemplates(template: PreparedTemplate): void {
    for (const [id, source] of Object.entries(template.namedTemplates)) this.namedTemplates.set(id, source);
    for (const [source, render] of template.sheetRenders) this.sheetRenders.set(source, render);
    // A sheet that was not compiled with the app compiles when shown: the compiler is at hand by then.
    if (Object.values(template.namedTemplates).some((source) => !this.sheetRenders.has(source))) void loadCompiler();
  }

  /** The render function of a sheet built from a named template's text; null when it does not compile (or cannot yet). */
  sheetRender(source: string): RenderFunction | null {
    return this.sheetRenders.get(source) ?? loadedCompiler?.compileSheet(source) ?? null;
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
      builtIn: builtInTemplates,
    });
    runtimes.set(host, runtime);
  }
  return runtime;
}
