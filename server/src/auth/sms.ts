import type { Config } from '../config';

/** Sends one text message to a mobile number ("09…"). */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** A failed hand-over to the gateway; the code request answers 503. */
export class SmsGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

const TIMEOUT_MS = 10_000;

/**
 * A gateway that takes `{ "to": "09…", "text": "…" }` as JSON at its address, with the access
 * token as a bearer token; any 2xx counts as accepted.
 */
export function httpSmsGateway(url: string, token: string): SmsGateway {
  return {
    async send(phone, text) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ to: phone, text }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (error) {
        throw new SmsGatewayError(`SMS gateway unreachable: ${(error as Error).name}`);
      }
      await response.body?.cancel();
      if (!response.ok) throw new SmsGatewayError(`SMS gateway answered ${response.status}`);
    },
  };
}

/** The gateway of the settings: only in the http mode with an address; none otherwise. */
export function smsGatewayFor(
  config: Pick<Config, 'SMS_MODE' | 'SMS_GATEWAY_URL' | 'SMS_GATEWAY_TOKEN'>,
): SmsGateway | null {
  if (config.SMS_MODE !== 'http' || config.SMS_GATEWAY_URL === '') return null;
  return httpSmsGateway(config.SMS_GATEWAY_URL, config.SMS_GATEWAY_TOKEN);
}

/** The text of the code message. */
export function codeMessage(code: string): string {
  return `کد ورود شما به نیلوسا: ${code}\nاین کد را به هیچ‌کس ندهید.`;
}
