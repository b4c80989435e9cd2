/**
 * The user agreement and the privacy policy, shipped with the app: our own text, kept as headings
 * and paragraphs so the screen draws it as plain content, without any HTML.
 */

export interface AgreementSection {
  /**
   * Carries its own numbering, such as 一、 or 二、, as part of the text. Adding or moving a section
   * means renumbering the headings by hand.
   */
  heading: string
  /**
   * One entry is one paragraph of plain text; markup written here would appear literally on the
   * screen.
   */
  paragraphs: readonly string[]
}

/**
 * The readonly marks matter because agreementOf hands out the shared constants themselves, not
 * copies: a change made by one caller would show for all later ones.
 */
export interface Agreement {
  title: string
  /** The lines above the first heading. */
  intro: readonly string[]
  /**
   * Array order is reading order.
   */
  sections: readonly AgreementSection[]
}

/** Where users reach the operator; the published address goes here before release. */
export const CONTACT_EMAIL = 'service@chengqiong.example'

/**
 * Both documents end with this paragraph. It has to stay above them, since their literals read it
 * while the module loads and a const cannot be read before its declaration has run.
 */
const CONTACT = `如您对本文有任何疑问、意见或建议，请发送电子邮件至 ${CONTACT_EMAIL} 与我们联系，我们将在十五个工作日内答复。`

/**
 * Section four speaks of rules the app also applies elsewhere, and the text is fixed at build
 * time, so a change in wording reaches users only with a new build.
 */
export const USER_AGREEMENT: Agreement = {
  title: '用户协议',
  intro: [
    '欢迎使用澄穹藏阁。本协议是您与澄穹藏阁平台运营方（以下简称“我们”）之间就使用本平台服务所订立的协议。请您在注册前仔细阅读；您完成注册或使用本平台服务，即表示您已阅读并同意本协议的全部内容。',
  ],
  sections: [
    {
      heading: '一、账户注册与实名认证',
      paragraphs: [
        '您须使用本人手机号码并经短信验证码验证后注册账户，并妥善保管登录密码。通过您的账户进行的一切操作均视为您本人的行为。',
        '依照国家有关规定，购买、转赠及参与二级市场交易前，您须以本人真实姓名和居民身份证号码完成实名认证。一个身份信息仅可认证一个账户，认证信息不得借用或冒用他人。',
      ],
    },
    {
      heading: '二、数字藏品的性质',
      paragraphs: [
        '本平台提供的数字藏品是以区块链技术记录的数字化艺术作品的使用凭证，仅供您收藏、欣赏和学习。您取得的是该作品凭证本身，不取得作品的著作权或其他知识产权。',
        '数字藏品不具有支付、投资或融资功能，不是虚拟货币，也不是证券或其他金融产品。我们不承诺任何收益、不提供任何回购或兑现服务。请理性消费，切勿炒作、哄抬价格或进行任何形式的投机。',
      ],
    },
    {
      heading: '三、购买与支付',
      paragraphs: [
        '您可在发售期内按页面展示的价格与限购数量购买数字藏品。支付通过您本人名下已绑定的银行卡进行，每笔支付均须输入发送至银行预留手机号的短信验证码确认。',
        '订单支付完成后，数字藏品即记入您的账户。因数字藏品的特殊性质，除法律另有规定外，已完成的订单不予退换。',
      ],
    },
    {
      heading: '四、转赠与二级市场',
      paragraphs: [
        '您可依照平台规则将所持数字藏品无偿转赠给其他已实名认证的用户，转赠须填写对方的链上地址，提交后不可撤回，请仔细核对。',
        '二级市场（澄穹秘境）的价格由平台规则确定，供用户之间在规则范围内流转藏品，不构成价格承诺。我们有权对异常交易、恶意刷单或其他违规行为采取限制措施。',
      ],
    },
    {
      heading: '五、用户行为规范',
      paragraphs: [
        '您不得利用本平台从事违法违规活动，不得在站外进行数字藏品的有偿转让或非法集资，不得使用外挂、脚本等方式干扰平台正常运行。违反者，我们有权暂停或终止提供服务。',
      ],
    },
    {
      heading: '六、协议的变更与联系我们',
      paragraphs: [
        '我们可能根据法律法规或业务变化修订本协议，修订后的协议将在应用内公布，您继续使用本平台即视为接受修订内容。',
        CONTACT,
      ],
    },
  ],
}

/**
 * Section four points to the contact details further down (下文), so the contact section must stay
 * after it.
 */
export const PRIVACY_POLICY: Agreement = {
  title: '隐私政策',
  intro: [
    '澄穹藏阁深知个人信息对您的重要性。本政策说明我们收集哪些信息、为何收集、如何保存和保护，以及您享有的权利。我们只收集提供服务所必需的信息。',
  ],
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '手机号码：用于注册、登录、发送短信验证码和找回密码。',
        '姓名与居民身份证号码：用于依法完成实名认证，确认购买和转赠由本人进行。',
        '银行卡信息（卡号、开户人姓名、银行预留手机号）：用于绑定支付卡和提现卡，完成支付与提现。',
        '收货地址：仅在您填写时收集，用于实物权益的寄送。',
        '订单、持有与转赠记录：用于向您展示藏品和交易记录，并满足法律规定的留存要求。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '上述信息仅用于提供本平台服务、保障账户与交易安全、履行法定义务。未经您的同意，我们不会将您的信息用于其他目的，也不会出售您的个人信息。',
        '支付与实名认证须由持牌支付机构及依法设立的认证服务方处理时，我们仅向其提供完成该项服务所必需的信息，并要求其承担保密义务。',
      ],
    },
    {
      heading: '三、信息的保存与保护',
      paragraphs: [
        '您的信息存储于中华人民共和国境内的服务器。登录密码经不可逆加密后保存；身份证号码、银行卡号等敏感信息在展示时作脱敏处理，传输时加密。',
        '我们仅在实现本政策所述目的所需的期限内保存您的信息，法律法规另有规定的除外。期限届满后，我们将删除或匿名化处理。',
      ],
    },
    {
      heading: '四、您的权利',
      paragraphs: [
        '您可在应用内查阅和更正您的昵称、收货地址与银行卡信息，可修改登录密码、解除绑定银行卡，也可通过下文的联系方式申请注销账户。注销后，我们将依法删除或匿名化处理您的个人信息。',
        '您可随时退出登录；退出后，本机不再保存您的登录凭证和手机号码。',
      ],
    },
    {
      heading: '五、未成年人保护',
      paragraphs: ['本平台服务面向年满十八周岁的成年人。未成年人不得注册和使用本平台的购买与交易功能。'],
    },
    {
      heading: '六、联系我们',
      paragraphs: [CONTACT],
    },
  ],
}

/** `type` 2 is the privacy policy; 1, a missing or any other value is the user agreement. */
export function agreementOf(type: unknown): Agreement {
  // Converting to text first lets the number 2, '2' and ' 2 ' all select the privacy policy. null
  // and undefined become '', and '02' stays '02', so these give the user agreement; there is no
  // error case.
  return String(type ?? '').trim() === '2' ? PRIVACY_POLICY : USER_AGREEMENT
}
