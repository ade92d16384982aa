// The web-platform globals the core relies on, present in Node 20+ and in browsers alike.
// Declared here, narrowly, so the core compiles without the DOM or Node typings: anything
// that only one of the two provides (document, Buffer, process) stays an error.

declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(id: unknown): void;
declare function queueMicrotask(callback: () => void): void;

declare var console: {
  debug(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};

/** Absent in Node; the page's address in a browser. */
declare var location: { readonly origin: string } | undefined;

interface ImportMeta {
  /** Build-time settings; absent when the code runs unbundled. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

interface AbortSignal {
  readonly aborted: boolean;
}
declare var AbortController: {
  new (): { readonly signal: AbortSignal; abort(reason?: unknown): void };
};

interface Blob {
  readonly size: number;
  readonly type: string;
  slice(start?: number, end?: number, contentType?: string): Blob;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface FormData {
  append(name: string, value: string | Blob, fileName?: string): void;
}
declare var FormData: { new (): FormData };

interface URLSearchParams {
  append(name: string, value: string): void;
  set(name: string, value: string): void;
  readonly size: number;
  toString(): string;
}
declare var URLSearchParams: { new (init?: string | Record<string, string>): URLSearchParams };

interface URL {
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly origin: string;
  readonly pathname: string;
  readonly search: string;
  readonly href: string;
  readonly searchParams: URLSearchParams;
}
declare var URL: { new (url: string, base?: string): URL };

declare var TextEncoder: {
  new (): {
    encode(input?: string): Uint8Array;
    encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
  };
};
declare var TextDecoder: {
  new (
    label?: string,
    options?: { fatal?: boolean; ignoreBOM?: boolean },
  ): { decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string };
};

interface Headers {
  get(name: string): string | null;
}
interface Response {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData | Uint8Array | null;
  signal?: AbortSignal;
  redirect?: 'follow' | 'error' | 'manual';
  cache?: 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';
}
declare function fetch(input: string | URL, init?: RequestInit): Promise<Response>;
