import { dLog } from '../../log/log';

/** One request as the app's HTTP client would send it. */
export interface HttpRequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Sees each request before it goes out. */
export interface HttpInterceptor {
  onRequest(request: HttpRequestOptions): HttpRequestOptions;
}

/** Logs each request's method and address (never headers or bodies). */
export class RequestLogInterceptors implements HttpInterceptor {
  onRequest(request: HttpRequestOptions): HttpRequestOptions {
    dLog('AppCore.net', `${request.method} ${request.url}`);
    return request;
  }
}

/** The app's HTTP client set-up. The app talks to no server; the set-up is kept for the shell's shape. */
export interface HttpClientSetup {
  readonly interceptors: readonly HttpInterceptor[];
}

export class AppNet {
  private static _setup: HttpClientSetup | undefined;

  static get setup(): HttpClientSetup | undefined {
    return AppNet._setup;
  }

  static networkSetting(): HttpClientSetup {
    AppNet._setup = { interceptors: [new RequestLogInterceptors()] };
    return AppNet._setup;
  }
}
