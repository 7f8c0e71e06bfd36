// One stand-in for the app's HTTP post in unit tests. A test mocks the post module with
//   vi.mock('<path>/services/http/post', (orig) => import('<path>/test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
// and scripts `httpPost.post` (a mock function) or queues answers in `httpPost.replies` (an Error
// is thrown); with neither, a post answers null. Every call is in `httpPost.post.mock.calls`.
import { vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import type { RequestOptions, ShowErrors } from '../services/http/post';

export type PostFn = (url: string, body: Record<string, unknown>, showError?: ShowErrors, options?: RequestOptions) => Promise<JsonValue>;

const replies: unknown[] = [];

async function answer(): Promise<JsonValue> {
  const reply = replies.shift() ?? null;
  if (reply instanceof Error) throw reply;
  return reply as JsonValue;
}

export interface PostCall {
  url: string;
  body: Record<string, unknown>;
  showError: ShowErrors;
  options: RequestOptions | undefined;
}

export const httpPost = {
  post: vi.fn<PostFn>(answer),
  replies,
  /** The posts so far, with the error toast's default filled in. */
  calls(): PostCall[] {
    return httpPost.post.mock.calls.map(([url, body, showError, options]) => ({ url, body, showError: showError ?? true, options }));
  },
  /** Forgets the calls, the scripted answers and the queue. */
  reset(): void {
    httpPost.post.mockReset();
    httpPost.post.mockImplementation(answer);
    replies.length = 0;
  },
};

type PostModule = typeof import('../services/http/post');

/**
 * The post module for `vi.mock`: the real one, its post replaced by the double; with `token`, the
 * token header is that one instead of the stored certificate's.
 */
export async function postModuleDouble(importOriginal: <T = PostModule>() => Promise<T>, o: { token?: string } = {}): Promise<PostModule> {
  const real = await importOriginal<PostModule>();
  const token = o.token;
  return {
    ...real,
    postToAppServer: httpPost.post,
    ...(token === undefined ? {} : { buildTokenHeaderOptions: () => ({ headers: { token } }) }),
  };
}
