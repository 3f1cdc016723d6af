import { config, type AboutContact } from '@/config';

const ROLES = ['签收相关问题:', '功能优化：', '意见反馈：'] as const;

function contactLine(label: string, c: AboutContact | undefined): string {
  return `${label}${c?.name ?? ''}(${c?.staffNo ?? ''}),电话：${c?.phone ?? ''}\n`;
}

/** The About page's text: greeting, the three contacts from the settings, then the version. */
export function aboutText(version: string | undefined, contacts: readonly AboutContact[] = config.aboutContacts): string {
  return (
    `      您好，亲爱的司机客户，欢迎使用${config.appTitle}司机端！本软件由${config.appTitle}技术团队开发和维护，` +
    '如您在使用中有任何问题或建议，欢迎随时向我们反馈，我们将为您提供技术支持。\n' +
    ROLES.map((label, i) => contactLine(label, contacts[i])).join('') +
    '您的使用，就是对我们最大的支持。祝您工作顺利，一路平安！ \n \n ' +
    '您当前使用的软件版本号为：' +
    (version ?? config.appVersion)
  );
}
