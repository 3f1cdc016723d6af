// Every endpoint the module calls. Paths follow the client's base address.

/** Base path of the business clients after the API origin. */
export const FEED_SIGN_BASE = '/api/korvel-feed-sign';

export const Endpoints = {
  login: '/api/korvel-auth/oauth/token',
  waitingDelivery: '/feedList/selectFeedListByWaitingDelivery',
  transit: '/feedList/selectFeedListByTransit',
  arrived: '/feedList/selectFeedListByArrived',
  driverInfo: '/order/getDriverInfo',
  factoryWaitTime: '/order/getUserOrderFactoryWaitTime',
  vehicleDriverList: '/order/selectVehicleDriverList',
  feedDetailsInfo: '/feedList/getFeedDetailsInfo',
  getSignPhoto: '/feedListAssPhoto/getSignPhoto',
  exampleSignPhoto: '/feedListAssPhoto/selectExampleSignPhoto',
  addSignPhoto: '/feedListAssPhoto/addSignPhoto',
  confirmFeed: '/manuallySign/confirmFeed',
  analysisAggregate: '/feedDataStatistics/feedAnalysisAggregate',
  analysisDetailsList: '/feedDataStatistics/feedAnalysisDetailsList',
  analysisDetailsTotal: '/feedDataStatistics/feedAnalysisDetailsTotal',
  signNotification: '/feedSignMessage/selectSignNotification',
  sendNotificationList: '/feedSignMessage/selectSendNotificationList',
  longTimeNoSignNotificationList: '/feedSignMessage/selectLongTimeNoSignNotificationList',
  systemNotificationList: '/feedSignMessage/selectSystemNotificationList',
  carInfoByToken: '/feedCarriage/getCarInfoByToken',
  officialCustomerPageList: '/korvel-pelto-app/myOfficialCustomer/getPageList',
  upload: '/file/oss/object/upload',
  queuePath: '/korvel-feed-sign/ws/feed_sign/',
} as const;

/** Joins a base address and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
