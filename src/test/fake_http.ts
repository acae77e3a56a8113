import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A request the test answers when it likes. */
export interface HeldRequest {
  config: InternalAxiosRequestConfig;
  url: string;
  /** The multipart form as an object. */
  fields: Record<string, string>;
  /** The multipart form, as [key, text] pairs in the order sent. */
  form: Array<[string, string]>;
  reply(status: number, body: unknown): Promise<void>;
  fail(code?: string): Promise<void>;
}

export interface HeldRequests {
  requests: HeldRequest[];
  /** Puts the real adapter back. */
  restore(): void;
}

/**
 * Every request waits in `requests` until the test answers it; `afterAnswer`
 * runs after each answer (component tests let React catch up there).
 */
export function holdRequests({ afterAnswer }: { afterAnswer?: () => Promise<void> } = {}): HeldRequests {
  const requests: HeldRequest[] = [];
  const real = axios.defaults.adapter;
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const form: Array<[string, string]> =
        config.data instanceof FormData ? [...config.data.entries()].map(([k, v]) => [k, String(v)]) : [];
      requests.push({
        config,
        url: config.url ?? '',
        fields: Object.fromEntries(form),
        form,
        async reply(status, body) {
          const response: AxiosResponse = {
            status,
            statusText: '',
            data: body,
            headers: new AxiosHeaders(),
            config,
          };
          if (config.validateStatus?.(status) ?? true) resolve(response);
          else reject(new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response));
          await afterAnswer?.();
        },
        async fail(code = AxiosError.ERR_NETWORK) {
          reject(new AxiosError('Network Error', code, config));
          await afterAnswer?.();
        },
      });
    });
  axios.defaults.adapter = adapter;
  return { requests, restore: () => (axios.defaults.adapter = real) };
}
