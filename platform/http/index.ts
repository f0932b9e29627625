// The HTTP client: one operation over the platform's `fetch`. Only the status information and the
// body text of a response are relied on, so the response is reduced to exactly those.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type HttpHeaders = Record<string, string>;

/** A response's information record: everything about it but the body. */
export type HttpResponseInfo = {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: HttpHeaders;
  url: string;
};

export interface HttpResponse {
  info: HttpResponseInfo;
  /** The body as text; it can be read once. */
  text(): Promise<string>;
}

export type HttpFetch = (
  method: HttpMethod,
  url: string,
  headers: HttpHeaders,
  body?: string | null,
) => Promise<HttpResponse>;

function headersRecord(headers: Headers): HttpHeaders {
  const record: HttpHeaders = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** Transport failures (no connection, no answer) reject with fetch's own error. */
export const httpFetch: HttpFetch = async (method, url, headers, body) => {
  const response = await fetch(url, {
    method,
    headers,
    // fetch refuses any body on GET, so an absent body is left out rather than sent as "".
    ...(body === undefined || body === null ? {} : { body }),
  });
  return {
    info: {
      status: response.status,
      statusText: response.statusText,
      headers: headersRecord(response.headers),
      url: response.url || url,
    },
    text: () => response.text(),
  };
};
