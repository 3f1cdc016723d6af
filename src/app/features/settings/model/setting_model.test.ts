import { describe, expect, it } from 'vitest';
import { offeredTitles, showModule } from './module_titles';
import { aboutText } from './about_text';
import { SettingDataModel } from './setting_data.model';

describe('module titles', () => {
  it.each([
    [{}, false],
    [{ titles: '' }, false],
    [{ titles: '饲料签收' }, false],
    [{ titles: '饲料签收,销售业务' }, true],
    [{ titles: ',' }, true],
  ])('showModule %j is %s', (params, expected) => {
    expect(showModule(params)).toBe(expected);
  });

  it.each([
    ['root', {}, ['饲料签收', '销售业务']],
    ['root', { titles: '饲料签收,销售业务,仓储物流' }, ['饲料签收', '销售业务', '仓储物流']],
    ['root', { titles: '' }, ['']],
    ['inModule', { titles: '饲料签收,销售业务,仓储物流' }, ['销售业务']],
    ['inModule', {}, ['销售业务']],
  ] as const)('%s with %j offers %j', (source, params, titles) => {
    expect(offeredTitles(source, params)).toEqual(titles);
  });
});

describe('aboutText', () => {
  const contacts = [
    { name: '甲', staffNo: 'A1', phone: '111' },
    { name: '乙', staffNo: 'B2', phone: '222' },
    { name: '丙', staffNo: 'C3', phone: '333' },
  ];
  it('starts with six blanks, lists the contacts in order and ends with the version', () => {
    const text = aboutText('v9.9.9', contacts);
    expect(text.startsWith('      您好，亲爱的司机客户，欢迎使用')).toBe(true);
    expect(text).toContain('签收相关问题:甲(A1),电话：111\n功能优化：乙(B2),电话：222\n意见反馈：丙(C3),电话：333\n');
    expect(text).toContain('您的使用，就是对我们最大的支持。祝您工作顺利，一路平安！ \n \n 您当前使用的软件版本号为：');
    expect(text.endsWith('您当前使用的软件版本号为：v9.9.9')).toBe(true);
  });
  it('falls back to the module version without the parameter, and keeps an empty one', () => {
    expect(aboutText(undefined, contacts).endsWith('版本号为：v1.0.0')).toBe(true);
    expect(aboutText('', contacts).endsWith('版本号为：')).toBe(true);
  });
  it('leaves a missing contact empty rather than failing', () => {
    expect(aboutText('v1', [])).toContain('意见反馈：(),电话：\n');
  });
});

describe('SettingDataModel', () => {
  it('writes the four keys back in order, absent as null', () => {
    expect(Object.entries(SettingDataModel.fromJson({ contractor: '张三', realCarNo: null }).toJson())).toEqual([
      ['telephone', null],
      ['carBrand', null],
      ['realCarNo', null],
      ['contractor', '张三'],
    ]);
  });
  it('fails on a wrong type', () => {
    expect(() => SettingDataModel.fromJson({ carBrand: 694 })).toThrow();
  });
});
