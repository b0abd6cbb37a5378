import type { AppContext } from '../context/AppContext.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { percentEncode } from '../config/contentUrl.ts';

/** The feedback mail, its subject the app's name and a platform name in lower case. */
export function feedbackMailLink(
  config: Pick<AppConfig, 'APP_NAME' | 'FEEDBACK_EMAIL'>,
  platformName: string,
): string {
  const subject = `${config.APP_NAME} ${platformName.toLowerCase()}`;
  return `mailto:${config.FEEDBACK_EMAIL}?subject=${percentEncode(subject)}`;
}

/** Opens a web page or mail link; a failure is logged and shows nothing. */
export function openPage(app: Pick<AppContext, 'platform' | 'log'>, url: string): Promise<void> {
  return app.platform.linking
    .openURL(url)
    .catch((error: unknown) => app.log.error("Couldn't load page", error));
}
