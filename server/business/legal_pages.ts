/*
 * Serves the terms and the privacy policy as static HTML pages. The texts are constants that one
 * template turns into complete documents when the module loads, and each request is answered with
 * the finished string. The routes read nothing from the request and ask for no token, so the pages
 * can be opened before signing in.
 */
import type { FastifyInstance } from 'fastify';

// The service's own terms and privacy pages, which the app opens in its web page. Plain,
// script-free HTML with both languages on one page.

interface LegalPage {
  zhTitle: string;
  enTitle: string;
  /**
   * One entry per paragraph. The two languages are rendered as separate blocks, so nothing
   * enforces that the lists match in length; a change to one has to be carried over to the other
   * by hand.
   */
  zh: string[];
  en: string[];
}

const terms: LegalPage = {
  zhTitle: '用户协议',
  enTitle: 'Terms of Service',
  zh: [
    '欢迎使用 TobriIM。本服务由您所连接的服务器的运营者提供，用于与好友和群组收发消息、进行语音与视频通话。',
    '您需要使用本人的手机号注册，并妥善保管账号和密码。请勿借助本服务发送违法、骚扰、欺诈或侵犯他人权利的内容。',
    '运营者可以对违反本协议的账号限制功能或停止服务。服务按现状提供，运营者会尽力保持其可用，但不保证永不中断。',
    '您可以随时停止使用并申请注销账号。本协议如有变更，将在此页面公布。',
  ],
  en: [
    'Welcome to TobriIM. The service is provided by the operator of the server you connect to, for messaging friends and groups and for voice and video calls.',
    'Register with your own phone number and keep your account and password safe. Do not use the service to send unlawful, harassing or fraudulent content, or content that infringes the rights of others.',
    'The operator may limit or end the service for accounts that break these terms. The service is provided as it is; the operator does its best to keep it running but cannot promise it never stops.',
    'You may stop using the service and ask for your account to be deleted at any time. Changes to these terms are published on this page.',
  ],
};

const privacy: LegalPage = {
  zhTitle: '隐私政策',
  enTitle: 'Privacy Policy',
  zh: [
    '我们只收集提供服务所必需的信息：手机号、昵称、头像、您发送的消息与文件，以及登录所用设备的基本信息。',
    '这些信息保存在服务运营者的服务器上，仅用于登录、消息投递、安全防护与故障排查，不会出售，也不会用于广告。',
    '摄像头、麦克风、相册和位置权限只在您主动使用相关功能时申请和使用，您可以随时在系统或浏览器设置中关闭。',
    '注销账号后，您的资料将被删除；法律要求保留的记录除外。如有疑问，请联系服务运营者。',
  ],
  en: [
    'We collect only what the service needs: your phone number, nickname, avatar, the messages and files you send, and basic information about the device you sign in on.',
    'This information is kept on the operator’s server and used only for signing in, delivering messages, keeping accounts safe and fixing faults. It is never sold or used for advertising.',
    'The camera, microphone, photos and location are asked for and used only when you use a feature that needs them; you can turn them off at any time in the system or browser settings.',
    'When you delete your account, your data is removed, except records the law requires us to keep. For questions, contact the operator of the service.',
  ],
};

function render(page: LegalPage): string {
  // Lines go into the markup as they are, without escaping, so a text that needs an ampersand or a
  // less-than sign must contain the HTML entity.
  const paras = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n');
  // The document is declared Chinese and the English parts carry their own lang attribute, so
  // browsers and screen readers can treat each part in its language.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.zhTitle} · ${page.enTitle}</title>
<style>
body { margin: 0; padding: 20px 18px 32px; font: 15px/1.7 system-ui, sans-serif; color: #1f2937; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; }
h2 { font-size: 18px; margin: 28px 0 12px; }
p { margin: 0 0 12px; }
hr { border: none; border-top: 1px solid #e5e7eb; margin: 24px 0 0; }
</style>
</head>
<body>
<h1>${page.zhTitle}</h1>
${paras(page.zh)}
<hr>
<h2 lang="en">${page.enTitle}</h2>
<div lang="en">
${paras(page.en)}
</div>
</body>
</html>
`;
}

/**
 * The keys are the route paths, so a new entry here is all it takes to publish another page.
 * Rendering happens once, and a changed text shows only after a restart.
 */
const pages: Record<string, string> = { '/tos.html': render(terms), '/privacy.html': render(privacy) };

export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(pages)) {
    // The style exception in the policy is needed for the template's inline style block; under the
    // blocking default alone the browser would ignore it and show the page unstyled.
    app.get(path, (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        // Nothing on these pages runs or loads from elsewhere.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }
}
