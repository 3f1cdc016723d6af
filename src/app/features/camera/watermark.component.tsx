import { R } from '@/r.g';

export interface WatermarkProps {
  time: string;
  date: string;
  week: string;
  address: string;
  driverName: string;
  licencePlate: string;
}

/** The proof overlay in the lower left corner: time, date, weekday, address, driver, plate. */
export function WatermarkComponent({ time, date, week, address, driverName, licencePlate }: WatermarkProps) {
  return (
    <div className="wm-box" data-testid="watermark">
      <div className="wm-bar" />
      <div className="wm-column">
        <div className="wm-line wm-line-time">
          <span className="wm-text wm-time" data-testid="wm-time">{time}</span>
          <span className="wm-text wm-small wm-pre" data-testid="wm-date">{` ${date}`}</span>
          <span className="wm-text wm-small wm-pre" data-testid="wm-week">{` ${week}`}</span>
        </div>
        <div className="wm-line">
          <img className="wm-icon" src={R.ic_detail_location} alt="" />
          <span className="wm-text wm-small wm-fill" data-testid="wm-address">{address}</span>
        </div>
        <div className="wm-line">
          <img className="wm-icon" src={R.ic_detail_name} alt="" />
          <span className="wm-text wm-small wm-fill" data-testid="wm-driver">{driverName}</span>
        </div>
        <div className="wm-line">
          <img className="wm-icon" src={R.ic_detail_licencePlate} alt="" />
          <span className="wm-text wm-small wm-fill" data-testid="wm-plate">{licencePlate}</span>
        </div>
      </div>
    </div>
  );
}
