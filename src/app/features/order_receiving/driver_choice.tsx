// The driver choice of "接单", loaded when a vehicle has two drivers or more: the dialog's kit
// components and their animation stay out of the first screen.
import { useState } from 'react';
import Modal from 'antd-mobile/es/components/modal';
import Radio from 'antd-mobile/es/components/radio';
import Space from 'antd-mobile/es/components/space';
import type { VehicleDriver } from '@/app/records/my_from_driver.response';

export function DriverChoice({ drivers, onDone }: { drivers: VehicleDriver[]; onDone: (d?: VehicleDriver) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <Modal
      visible
      showCloseButton
      title="司机选择"
      className="home-driver-choice"
      content={
        <div className="home-driver-choice-body">
          <Radio.Group value={selected} onChange={(v) => setSelected(Number(v))}>
            <Space direction="vertical" block>
              {drivers.map((d, i) => (
                <Radio key={i} value={i} block>
                  {d.toShowTitle()}
                </Radio>
              ))}
            </Space>
          </Radio.Group>
        </div>
      }
      actions={[{ key: 'confirm', text: '确定', primary: true }]}
      onAction={() => onDone(drivers[selected])}
      onClose={() => onDone(undefined)}
    />
  );
}
