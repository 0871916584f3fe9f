/*
 * Links the update service to the screen: a ready event queues an alert, closing it shows the
 * overlay and starts the install, and the outcome goes to the log. The alert's promise carries no
 * answer, so the handler cannot tell how it was closed.
 */
import type { ContentUpdateService } from '../platform/types';
import type { AlertHost } from './alerts';
import type { LoadingOverlay } from '../services/ui-types';

export const UPDATE_ALERT = {
  title: 'Update Available',
  text: 'A software update is available. The app will automatically restart after the update is applied.',
  button: 'Install',
};

export interface ContentUpdateDeps {
  alerts: AlertHost;
  loading: LoadingOverlay;
  log?: Pick<Console, 'log' | 'error'>;
}

/** Wires the over-the-air update events: a ready update is always installed once its alert closes. */
export function registerContentUpdateHandlers(service: ContentUpdateService, deps: ContentUpdateDeps): void {
  const log = deps.log ?? console;

  const install = async (): Promise<void> => {
    await deps.alerts.alert(UPDATE_ALERT);
    deps.loading.show('Installing Update');
    let error: unknown = null;
    try {
      error = await service.install();
    } catch (thrown) {
      // An install can fail by returning an error value or by throwing, and both end up in
      // `error`, so the overlay is hidden either way. A thrown null or undefined is replaced by a
      // text, since it would otherwise count as success below.
      error = thrown ?? 'install failed';
    }
    deps.loading.hide();
    if (error) log.error('Error installing update', error);
    else log.log('Update installed.');
  };
  service.onUpdateReady(() => void install());

  service.onLoadFailed((details) => {
    log.error('Content update failed to load', details);
  });
}
