/*
 * Checks how the three server addresses are picked from a stored "server" map, the
 * `vantorServiceConfig` global or the defaults, and how the text limit, web host and risk notice
 * senders come from the global or a default. Tests fill the store through `withServer`, set the
 * global directly, then compare what the getters return and what was logged. The getters look at
 * their sources on every call, so a test can change a source midway. The store, the module's log
 * memory, the log capture and the global outlive a single test, so hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKvStoreProvider, type KvValue } from '../../platform/kv_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { captureLog } from '../../platform/log';
import { openLocalStore, resetLocalStoreForTests } from '../local_store';
import {
  DEFAULT_WEB_HOST,
  defaultServerUrl,
  getApiServerUrl,
  getAuthServerUrl,
  getServerConfig,
  getWsServerUrl,
  isIpv4Literal,
  messageTextMaxLength,
  resetServerConfigLogForTests,
  webHost,
  riskNoticeSenderIDs,
} from './server_config';

let log: ReturnType<typeof captureLog>;

/**
 * Without a value the key is missing altogether, which differs from an empty map. A second call in
 * the same test puts another stored map in place.
 */
async function withServer(value?: KvValue): Promise<void> {
  const kv = new MemoryKvStoreProvider(value ? { server: value } : {});
  await openLocalStore({ kv, secure: new MemorySecureStore() });
}

const text = (v: string): KvValue => ({ type: 'text', value: v });
const intValue: KvValue = { type: 'int', value: 3 };

beforeEach(() => {
  resetLocalStoreForTests();
  // The module remembers the last unreadable value it logged; carried over from another test, that
  // memory would silence a line expected for the same value.
  resetServerConfigLogForTests();
  log = captureLog();
});
afterEach(() => log.restore());

describe('server addresses', () => {
  it('uses the defaults of the IPv4 host with no "server" key, and logs nothing', async () => {
    await withServer();
    expect([getAuthServerUrl(), getApiServerUrl(), getWsServerUrl()]).toEqual([
      'http://127.0.0.1:10008',
      'http://127.0.0.1:10002',
      'ws://127.0.0.1:10001',
    ]);
    // With no map, `storedAddress` returns before it writes its line.
    expect(log.lines).toEqual([]);
  });

  it('takes a stored address unchanged and logs "null" for the missing ones', async () => {
    await withServer(text('{"wsUrl":"ws://127.0.0.2:9/gw/"}'));
    expect(getWsServerUrl()).toBe('ws://127.0.0.2:9/gw/');
    expect(getAuthServerUrl()).toBe('http://127.0.0.1:10008');
    expect(getApiServerUrl()).toBe('http://127.0.0.1:10002');
    // One line per getter call, in the order of the calls above, so reordering those calls changes
    // this list.
    expect(log.lines.map((l) => l.line)).toEqual([
      '** wsUrl: ws://127.0.0.2:9/gw/, isError [false]',
      '** authUrl: null, isError [false]',
      '** apiUrl: null, isError [false]',
    ]);
  });

  it('returns an empty stored address as it is', async () => {
    await withServer(text('{"apiUrl":""}'));
    // The getters chain with `??`, which passes over null but keeps ''. An empty address from the
    // service, in contrast, counts as none.
    expect(getApiServerUrl()).toBe('');
  });

  it.each([
    [
      'im.example.com',
      ['https://im.example.com/chat', 'https://im.example.com/api', 'wss://im.example.com/msg_gateway'],
    ],
    ['127.0.0.9', ['http://127.0.0.9:10008', 'http://127.0.0.9:10002', 'ws://127.0.0.9:10001']],
    // A name that holds a dotted quad takes the address forms.
    [
      'host-10.1.2.3.example.com',
      ['http://host-10.1.2.3.example.com:10008', 'http://host-10.1.2.3.example.com:10002', 'ws://host-10.1.2.3.example.com:10001'],
    ],
  ])('builds the default forms for host %s', (host, expected) => {
    expect([
      defaultServerUrl('authUrl', host),
      defaultServerUrl('apiUrl', host),
      defaultServerUrl('wsUrl', host),
    ]).toEqual(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['255.255.255.255', true],
    ['1.2.3', false],
    ['chat.example.com', false],
    ['1.2.3.x4', false],
    // A dotted quad found anywhere in the text counts.
    ['a1.2.3.4', true],
    ['1.2.3.4.5', true],
    ['1.2.3.4 ', true],
    ['10.0.0.7.example.com', true],
    ['256.1.1.1', true],
  ])('IPv4 test: %s → %s', (host, expected) => {
    expect(isIpv4Literal(host)).toBe(expected);
  });

  it.each([
    ['broken JSON', text('{"apiUrl":')],
    ['a JSON list', text('["http://x"]')],
    ['a JSON text', text('"http://x"')],
    ['a value that is not text', intValue],
  ])('treats %s under "server" as absent, logging once', async (_what, value) => {
    await withServer(value);
    expect(getServerConfig()).toBeNull();
    expect([getAuthServerUrl(), getApiServerUrl(), getWsServerUrl()]).toEqual([
      'http://127.0.0.1:10008',
      'http://127.0.0.1:10002',
      'ws://127.0.0.1:10001',
    ]);
    // Four reads have met the same bad value by now, one direct and three through the getters, yet
    // only the first one logs.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].line).toContain('isError [true]');
  });

  it('falls back to the default when a stored address is not text', async () => {
    await withServer(text('{"authUrl":42}'));
    expect(getAuthServerUrl()).toBe('http://127.0.0.1:10008');
    // The line shows the raw value as JSON, although the getter then drops it.
    expect(log.lines.map((l) => l.line)).toEqual(['** authUrl: 42, isError [false]']);
  });
});

describe('addresses the serving service tells', () => {
  const served = {
    authUrl: 'http://127.0.0.1:12008',
    apiUrl: 'http://127.0.0.1:12002',
    wsUrl: 'ws://127.0.0.1:12001',
    textMaxLength: 300,
    webHost: 'im.example.org:8443',
    riskNoticeSenderID: 'riskDesk',
  };
  afterEach(() => {
    // Left in place, the global would replace the defaults that other tests expect.
    delete (globalThis as { vantorServiceConfig?: unknown }).vantorServiceConfig;
  });

  it('come before the defaults, and a stored map still wins', async () => {
    (globalThis as { vantorServiceConfig?: unknown }).vantorServiceConfig = served;
    await withServer();
    expect([getAuthServerUrl(), getApiServerUrl(), getWsServerUrl()]).toEqual([
      served.authUrl,
      served.apiUrl,
      served.wsUrl,
    ]);
    expect(messageTextMaxLength()).toBe(300);
    expect(webHost()).toBe('im.example.org:8443');
    // The service's account replaces the fallback list; it is not added to it.
    expect(riskNoticeSenderIDs(['imAdmin'])).toEqual(['riskDesk']);
    await withServer(text(JSON.stringify({ apiUrl: 'http://10.0.0.5:1' })));
    // The choice is made key by key: the stored map holds only apiUrl, so authUrl still comes from
    // the service.
    expect([getAuthServerUrl(), getApiServerUrl()]).toEqual([served.authUrl, 'http://10.0.0.5:1']);
  });

  it('are ignored when malformed', async () => {
    // Each value fails its own check: 5 and 7 are not text, -1 is not above zero, and the host
    // pattern has no place for a slash or a question mark.
    (globalThis as { vantorServiceConfig?: unknown }).vantorServiceConfig = { authUrl: 5, textMaxLength: -1, webHost: 'evil.org/x?', riskNoticeSenderID: 7 };
    await withServer();
    expect(getAuthServerUrl()).toBe(defaultServerUrl('authUrl'));
    expect(messageTextMaxLength()).toBe(5000);
    expect(webHost()).toBe(DEFAULT_WEB_HOST);
    expect(riskNoticeSenderIDs(['imAdmin'])).toEqual(['imAdmin']);
  });
});
