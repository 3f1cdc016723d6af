// The customer-service answer: hotlines and frequently asked questions in one list.
import { envelope } from '@/app/decoding/envelope';
import { jList, record, texts } from '@/app/decoding/record';

export const HOTLINE_SECTION = '热线电话';
export const QUESTION_SECTION = '常见问题';

/** One entry: a hotline (name, number) or a question (question, percent-encoded HTML answer). */
export const MyOfficialCustomerModel = record('MyOfficialCustomerModel', texts('modular', 'modularName', 'title', 'content'));
export type MyOfficialCustomerModel = InstanceType<typeof MyOfficialCustomerModel>;

export const MyOfficialCustomerResponse = record('MyOfficialCustomerResponse', envelope(jList(MyOfficialCustomerModel)));
export type MyOfficialCustomerResponse = InstanceType<typeof MyOfficialCustomerResponse>;
