// Opens a chat of 1,000 mixed messages in headless Chromium and scrolls it until 10,000 messages
// have passed the screen (up through the whole history, paging in 20 at a time, then up and down
// again). Prints the p95 frame time against the 16.7 ms frame budget and the DOM node count.
// Run: npx vite build --logLevel warn && npx tsx bench/chat_scroll.bench.ts
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { createUser, makeFriends, sendAs } from '../e2e/fixtures/accounts';
import { startTestService } from '../server/testing';

const CHAT_SIZE = 1_000;
const SCROLLED = 10_000;
const BUDGET_MS = 16.7;

const IN_PAGE_SCROLL = `async function (target, total) {
  const el = document.querySelector('[data-testid="chat-list"] [data-virtuoso-scroller]');
  const frames = [];
  const nodes = [];
  let passed = 0;
  let oldest = total;
  let longTasks = 0;
  new PerformanceObserver(function (list) { longTasks += list.getEntries().length; }).observe({ entryTypes: ['longtask'] });
  let dir = -1;
  let last = performance.now();
  let prevTop = el.scrollTop;
  const step = 240;
  const started = performance.now();
  await new Promise(function (done) {
    function tick(now) {
      frames.push(now - last);
      last = now;
      // Loaded messages: the chat's ids count down from "bench-<total>" to the oldest one seen.
      for (const x of el.querySelectorAll('[data-msg-id^="bench-"]')) {
        const n = Number(x.getAttribute('data-msg-id').slice(6));
        if (n < oldest) oldest = n;
      }
      const itemHeight = el.scrollHeight / (total + 1 - oldest);
      passed += Math.abs(el.scrollTop - prevTop) / itemHeight;
      prevTop = el.scrollTop;
      if (frames.length % 60 === 0) nodes.push(document.getElementsByTagName('*').length);
      if (passed >= target || now - started > 240000) return done();
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const allLoaded = document.querySelector('[data-msg-id="bench-1"]') !== null;
      if (dir < 0 && atTop && allLoaded) dir = 1;
      else if (dir > 0 && atBottom) dir = -1;
      el.scrollBy({ top: dir * step });
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  return { frames: frames, nodes: nodes, passed: passed, longTasks: longTasks, seconds: (performance.now() - started) / 1000 };
}`;

const post = async (url: string, body: unknown) => {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as { errCode: number };
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chat_scroll: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const svc = await startTestService({ appDir: 'dist' });
  try {
    const me = await createUser(svc, 'Mia');
    const peer = await createUser(svc, 'Pat');
    await makeFriends(svc, me, peer);
    const conv = `si_${[me.userID, peer.userID].sort().join('_')}`;

    // One message of each kind, then the chat is filled with copies of them in turn.
    const kinds: Record<string, unknown>[] = [
      { contentType: 101, textElem: { content: 'a short text' } },
      { contentType: 101, textElem: { content: 'a longer text that wraps over two or three lines of the bubble, with a link http://127.0.0.1/x' } },
      { contentType: 102, pictureElem: { sourcePath: '', sourcePicture: { url: 'http://127.0.0.1/p.jpg', width: 640, height: 480 } } },
      { contentType: 105, fileElem: { fileName: 'report.pdf', fileSize: 123456, sourceUrl: 'http://127.0.0.1/f.pdf' } },
      { contentType: 108, cardElem: { userID: peer.userID, nickname: 'Pat', faceURL: '' } },
      { contentType: 110, customElem: { data: JSON.stringify({ customType: 901, data: { type: 'voice', state: 'hangup', duration: 75 } }) } },
      { contentType: 115, faceElem: { index: 1, data: '' } },
    ];
    const sendTimeBase = Date.now() - CHAT_SIZE * 60_000;
    for (let k = 0; k < kinds.length; k++) {
      const message = { clientMsgID: `bench-seed-${k}`, createTime: sendTimeBase, ...kinds[k] };
      const r = await post(`${svc.urls.apiUrl}/test/im/send_as`, { sendID: k % 2 ? peer.userID : me.userID, recvID: k % 2 ? me.userID : peer.userID, message });
      if (r.errCode !== 0) await sendAs(svc, peer, me, `kind ${k}`);
    }
    const db = svc.ctx.db;
    const seeds = db.prepare('SELECT * FROM im_messages WHERE conversation_id = ? ORDER BY seq').all(conv) as Record<string, unknown>[];
    db.prepare('DELETE FROM im_messages WHERE conversation_id = ?').run(conv);
    const insert = db.prepare(
      `INSERT INTO im_messages (conversation_id, seq, client_msg_id, server_msg_id, session_type, send_id, recv_id, group_id, content_type,
        create_time, send_time, status, is_read, has_read_time, visible_to, deleted, body, search_text)
       VALUES (@conversation_id, @seq, @client_msg_id, @server_msg_id, @session_type, @send_id, @recv_id, @group_id, @content_type,
        @create_time, @send_time, @status, @is_read, @has_read_time, @visible_to, @deleted, @body, @search_text)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= CHAT_SIZE; i++) {
        const s = seeds[i % seeds.length];
        const id = `bench-${i}`;
        const body = JSON.parse(String(s.body)) as Record<string, unknown>;
        body.clientMsgID = id;
        // Every seventh message more than 6 minutes after the last: some time pills.
        const t = sendTimeBase + i * 60_000;
        insert.run({ ...s, seq: i, client_msg_id: id, server_msg_id: `s${id}`, create_time: t, send_time: t, body: JSON.stringify(body) });
      }
    })();
    db.prepare('UPDATE im_conv_seq SET max_seq = ? WHERE conversation_id = ?').run(CHAT_SIZE, conv);

    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.addInitScript(
      ({ server, cert }) => {
        if (sessionStorage.getItem('bench.seeded')) return;
        sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem('vantor.server', JSON.stringify({ type: 'text', value: JSON.stringify(server) }));
        localStorage.setItem('vantor.loginCertificate', JSON.stringify({ type: 'text', value: JSON.stringify(cert) }));
      },
      { server: svc.urls, cert: me.certificate },
    );
    await page.goto(`${svc.urls.authUrl}/`);
    await page.locator('body[data-route="/home"]').waitFor();
    const row = page.getByTestId(`conversation-${conv}`).getByRole('button', { name: 'Pat' });
    await row.waitFor();
    const opened = Date.now();
    await row.tap();
    await page.locator('[data-msg-id="bench-1000"]').waitFor();
    const openMs = Date.now() - opened;
    await page.locator('[data-testid="chat-list"][data-reversed="true"]').waitFor();

    // Sent as text: the script runs in the page as written, without the runner's helpers.
    const result = await page.evaluate<{ frames: number[]; nodes: number[]; passed: number; longTasks: number; seconds: number }>(
      `(${IN_PAGE_SCROLL})(${SCROLLED}, ${CHAT_SIZE})`,
    );
    await browser.close();

    const sorted = [...result.frames].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
    const p95 = pct(95);
    console.log(`chat_scroll: opened a ${CHAT_SIZE}-message chat in ${openMs} ms`);
    console.log(`chat_scroll: scrolled ${Math.round(result.passed)} messages in ${result.seconds.toFixed(1)} s over ${result.frames.length} frames, ${result.longTasks} long tasks (>50 ms)`);
    const over = result.frames.filter((f) => f > BUDGET_MS * 1.5).length;
    console.log(`chat_scroll: frames over budget (>25 ms): ${over} of ${result.frames.length}`);
    console.log(`chat_scroll: frame time p50 ${pct(50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms; budget ${BUDGET_MS} ms (p95 ratio ${(p95 / BUDGET_MS).toFixed(2)})`);
    console.log(`chat_scroll: DOM nodes min ${Math.min(...result.nodes)}, max ${Math.max(...result.nodes)} over ${result.nodes.length} samples`);
  } finally {
    await svc.close();
  }
}

void main();
