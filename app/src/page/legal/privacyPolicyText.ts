// The privacy policy, written once: the consent dialog shows it as plain centred text and the
// privacy-policy page lays the same sections out with its own text builders.
import { config } from '@/config';

import { listItem, paragraph, subSection } from './legalBlocks';
import type { LegalBlock, LegalSection } from './legalBlocks';

/**
 * Goes into both the app-name line and the introduction, so a change here reaches the two
 * together.
 */
export const privacyPolicyAppName = 'Solvane';
/**
 * Operator and contact are read from config once, when this module loads, and are then fixed
 * inside the strings below.
 */
const privacyPolicyOperator = config.operatorName;
const privacyPolicyContact = config.contactEmail;

export const privacyPolicyAppNameLine = `应用名称：${privacyPolicyAppName}`;
/**
 * The two date lines stand in the closing section, so the page and the plain text both take them
 * from there.
 */
export const privacyPolicyUpdatedLine = '更新日期：2025年4月17日';
export const privacyPolicyEffectiveLine = '生效日期：2025年4月17日';

export const privacyPolicyIntroduction =
  `${privacyPolicyAppName}（以下简称“本应用”）由${privacyPolicyOperator}（以下简称“我们”）运营。` +
  '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们遵循权责一致、目的明确、选择同意、' +
  '最少够用、确保安全、主体参与、公开透明的原则处理您的个人信息。请您在使用本应用前仔细阅读并理解本隐私政策。';

/**
 * Array order is reading order on the page and in the plain text. List items carry no bullet of
 * their own, because the page's privacy style adds one; sub-section items are drawn as they stand,
 * so their numbers and "•" marks are written into the strings. The last section has no title and
 * holds only the dates.
 */
export const privacyPolicySections: readonly LegalSection[] = [
  {
    title: '一、我们如何收集和使用您的个人信息',
    blocks: [
      paragraph('我们仅会出于本政策所述的目的，收集和使用您的个人信息。为向您提供短视频浏览、发布、互动和奖励等服务，我们会在以下场景中获取相应信息：'),
      subSection('您在登录账户时，我们将获取的信息：', [
        '1. 您的手机号码及其所属地区代码，用于创建账户、验证身份和登录；',
        '2. 短信验证码或您设置的密码，仅用于本次登录验证，我们不会以明文形式保存您的密码；',
        '3. 您主动填写的昵称、头像等资料，用于在个人主页和评论中展示。',
      ]),
      subSection('我们在您使用我们的产品和服务时可能获取的信息：', [
        '1. 您发布的视频、封面、标题，以及您的点赞、收藏、评论、关注和送花记录；',
        '2. 设备型号、操作系统版本、网络连接状态等设备信息，用于保障播放质量和服务安全；',
        '3. 您的网络地址及由此推断的大致所在城市，用于推荐同城内容和防范异常访问。',
      ]),
      paragraph('为提高视频加载速度，本应用会在您的设备上缓存已观看的视频文件和您的基本资料，您可以通过清除应用数据将其删除。'),
      subSection('根据相关法律法规及国家标准，以下情形中，我们可能会获取、使用您的相关个人信息无需征求您的授权同意：', [
        '1. 与国家安全、国防安全直接相关的；',
        '2. 与公共安全、公共卫生、重大公共利益直接相关的；',
        '3. 与犯罪侦查、起诉、审判和判决执行等直接相关的；',
        '4. 出于维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；',
        '5. 所收集的个人信息是您自行向社会公众公开的；',
        '6. 从合法公开披露的信息中收集个人信息的，如合法的新闻报道、政府信息公开等渠道；',
        '7. 根据您的要求签订和履行合同所必需的；',
        '8. 用于维护所提供的产品或服务的安全稳定运行所必需的，例如发现、处置产品或服务的故障；',
        '9. 为新闻单位开展合法的新闻报道所必需的；',
        '10. 法律法规规定的其他情形。',
      ]),
    ],
  },
  {
    title: '二、我们如何保护您的个人信息',
    blocks: [
      paragraph('我们采用符合业界标准的安全防护措施保护您的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改、损坏或丢失：'),
      listItem('所有数据在传输过程中使用加密通道；'),
      listItem('登录凭证仅保存在您的设备和我们的服务器上，不会出现在日志中；'),
      listItem('对可以接触个人信息的工作人员实行最小授权和访问审计；'),
      listItem('定期开展安全评估，及时修补发现的漏洞；'),
      listItem('仅在实现本政策所述目的所必需的期限内保留您的个人信息。'),
      paragraph('互联网环境并非百分之百安全，如不幸发生个人信息安全事件，我们将：'),
      listItem('立即启动应急预案，采取补救措施，降低对您的影响；'),
      listItem('按照法律法规的要求，以推送通知、短信等方式及时告知您事件情况。'),
      paragraph('除以下情形外，我们不会与任何第三方共享、转让或公开披露您的个人信息：'),
      listItem('事先获得您的明确同意；'),
      listItem('为提供视频存储、分发和激励广告等服务，向受托处理数据的合作方提供必要信息，并要求其严格保密；'),
      listItem('根据法律法规或主管部门的强制性要求；'),
      listItem('在涉及合并、收购或破产清算时，要求新的持有者继续受本政策约束。'),
    ],
  },
  {
    title: '三、您的权利',
    blocks: [
      subSection('访问权：', ['您可以在“我”页面及资料编辑页面随时查看您的账户资料、发布的作品和收藏。']),
      subSection('更正权：', ['当您发现我们处理的您的个人信息有错误时，您可以在资料编辑页面修改昵称和头像，或联系我们更正。']),
      subSection('删除权：', [
        '在以下情形中，您可以向我们提出删除个人信息的请求：',
        '• 我们处理个人信息的行为违反法律法规；',
        '• 我们收集、使用您的个人信息未征得您的同意；',
        '• 我们处理个人信息的行为违反了与您的约定；',
        '• 您不再使用我们的产品或服务，或您在设置页面注销了账户；',
        '• 我们不再为您提供产品或服务。',
      ]),
    ],
  },
  {
    title: '四、政策更新',
    blocks: [
      paragraph('我们可能会适时修订本隐私政策。修订后的政策将在本应用内发布，并自发布之日起7日后生效。如您在新政策生效后继续使用本应用，即表示您同意接受修订后的政策。'),
    ],
  },
  {
    title: '五、联系我们',
    blocks: [
      paragraph('如您对本隐私政策或您的个人信息处理有任何疑问、意见或投诉，可以通过以下方式与我们联系，我们将在15个工作日内答复：'),
      listItem(`电子邮箱：${privacyPolicyContact}`),
      { kind: 'gap', height: 40 },
    ],
  },
  {
    blocks: [listItem(privacyPolicyUpdatedLine), listItem(privacyPolicyEffectiveLine), { kind: 'gap', height: 40 }],
  },
];

/**
 * Flattens one block into its lines of text. A gap is spacing for the page and gives no line, not
 * even an empty one. The switch has no default, so under strict null checks a new block kind fails
 * to compile until it is handled here.
 */
function blockText(block: LegalBlock): string[] {
  switch (block.kind) {
    case 'paragraph':
    case 'listItem':
      return [block.text];
    case 'subSection':
      // An empty title is dropped just like an absent one, so no blank first line appears.
      return [...(block.title ? [block.title] : []), ...block.items];
    case 'gap':
      return [];
  }
}

/** The whole policy as one text: the app-name line, the introduction, the sections, the dates. */
export function privacyPolicyPlainText(): string {
  // These two come first because neither is part of the sections array.
  const parts: string[] = [privacyPolicyAppNameLine, privacyPolicyIntroduction];
  for (const section of privacyPolicySections) {
    const lines = section.blocks.flatMap(blockText);
    // Single newlines hold a section together. The untitled closing section becomes just its two
    // date lines, its gap leaving no trace.
    parts.push([...(section.title ? [section.title] : []), ...lines].join('\n'));
  }
  // A blank line separates the parts: the two opening texts and six sections make eight parts with
  // seven blank lines between them.
  return parts.join('\n\n');
}
