import UIKit
import Capacitor

/// The bridge with the app's own plugins: `cap sync` lists only the npm ones, so a plugin of
/// this project is registered here, once the bridge exists and before the page loads.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(HostChannelPlugin())
    }
}
