import { Toast } from '@/app/components/toast';
import { log } from '@/platform/log';
import { registry } from '@/platform/navigation/registry';
import { presentElement } from '@/platform/navigation/modal';
import { LoadOnce } from '@/platform/load_once';
import { tabEnvironment } from '@/app/services/queue/tab_environment';
import { TAB_LIST } from '@/app/ui_state/shell_visibility';
import type { VehicleDriver } from '@/app/records/my_from_driver.response';
import { MyHomeFormController } from '../my_home_form.controller';
import { VehicleDriverApi, VehicleDriverProvider } from '../providers/vehicle_driver.provider';

type DriverChoiceModule = typeof import('../driver_choice');
/** The dialog's code, fetched once; a failed fetch is tried again at the next tap. */
const driverChoice = new LoadOnce<DriverChoiceModule>(() => import('../driver_choice'));

async function chooseDriver(drivers: VehicleDriver[]): Promise<VehicleDriver | undefined> {
  // Without the dialog nothing is sent: starting as no chosen driver would be a wrong start.
  const choice = await driverChoice.get().catch((e: unknown) => {
    log(`driver choice not loaded: ${e instanceof Error ? e.message : String(e)}`);
  });
  if (!choice) return undefined;
  const { DriverChoice } = choice;
  return presentElement<VehicleDriver>((close) => <DriverChoice drivers={drivers} onDone={(d) => close(d)} />).result;
}

function makeController(provider: VehicleDriverApi): MyHomeFormController {
  return new MyHomeFormController({
    drivers: () => {
      // The dialog's code is fetched alongside the driver list, so the choice shows as soon as the list is in.
      driverChoice.get().catch(() => {});
      return provider.getVehicleDriverList();
    },
    chooseDriver,
    tell: (content) => Toast.show({ content }),
    // The panel is seen while its tab of the shell is, and the shell is the top page.
    environment: tabEnvironment(TAB_LIST),
  });
}

/** The panel's call, for the route that shows the list: one client however often the panel is shown. */
export function VehicleDriverBinding(): void {
  registry.lazyPut(VehicleDriverApi, () => new VehicleDriverProvider());
}

/** The panel's controller, for each mount of the panel: the channel is open only while it is shown. */
export function MyHomeFormBinding(): void {
  registry.lazyPut(MyHomeFormController, () => makeController(registry.find(VehicleDriverApi)));
}
