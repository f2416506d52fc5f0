import { platform } from '../platform';
import { Api } from './api';
import { ConnectionError } from './connection';

/** A service answer: the HTTP status code and the decoded JSON body. */
export class JsonResponse {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}
}

/** The service answered with a body that is not JSON. */
export class InvalidResponseException extends Error {
  constructor() {
    super('Invalid response received from server');
    this.name = 'InvalidResponseException';
  }
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function messageOf(value: unknown): string | undefined {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Reads the reason out of a failed request ("fetch failed" says little on its own). */
function requestError(error: unknown): ConnectionError {
  const message = messageOf(error) ?? String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return new ConnectionError(cause && !message.includes(cause) ? `${message} (${cause})` : message);
}

/** The app's version and its calls to the maker's web service. */
export class AppInfo {
  versionAndroid = '1.0.0';
  versionIos = '1.0.0';

  /** The version of the running platform; nothing on other platforms. */
  cekVersi(): string | undefined {
    const os = platform().info.os;
    if (os === 'android') return this.versionAndroid;
    if (os === 'ios') return this.versionIos;
    return undefined;
  }

  /**
   * Posts the fields as a form (UTF-8) to the PIN reset address and yields
   * the status code with the decoded JSON body. Fails with
   * `InvalidResponseException` when the body is not JSON, or with the
   * request's error when no answer came.
   */
  static async post(fields: Record<string, string>): Promise<JsonResponse> {
    const url = Api.url(Api.resetPin);
    let text: string;
    let status: number;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: new URLSearchParams(fields).toString(),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw requestError(error);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new InvalidResponseException();
    }
    return new JsonResponse(status, body);
  }
}
