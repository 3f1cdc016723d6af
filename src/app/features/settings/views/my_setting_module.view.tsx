import { routeParams } from '@/platform/navigation';
import { log } from '@/platform/log';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import { MySettingModuleComponent } from './my_setting_module.component';
import { hostChangeModule } from '@/platform/host_methods';
import { offeredTitles, type MyModuleSource } from '../model/module_titles';
import { MySettingModulePopWindowView } from './my_setting_module_pop_window.view';
import '../setting.css';

/** Asks about the default, then hands the pick to the host, whatever the answer. */
async function _getResult(source: MyModuleSource, index: number): Promise<void> {
  const module = offeredTitles(source, routeParams())[index] ?? '';
  const result = await MySettingModulePopWindowView.show(module);
  if (result !== undefined) log(result);
  const isDefault = result !== undefined;
  log(`*** args: {module: ${module}, default: ${isDefault}}}`);
  hostChangeModule(module, isDefault);
}

/** The module picker: opened by the host as "/module", or from the settings row. */
export function MySettingModuleView({ source }: { source: MyModuleSource }) {
  const titles = offeredTitles(source, routeParams());
  const isRoot = source === 'root';
  return (
    <div className="page module-page">
      {MyAppBar.appBar(isRoot ? '选择模块' : '切换模块', { showDefaultBack: !isRoot })}
      <div className="module-grid" data-testid="module-grid">
        {titles.map((title, i) => (
          <MySettingModuleComponent
            key={`${i}:${title}`}
            title={title}
            onTap={() => {
              void _getResult(source, i);
              log(`${i}我是第几个`);
            }}
          />
        ))}
      </div>
    </div>
  );
}
