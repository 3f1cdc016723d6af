import Foundation
import Capacitor

/// What a host app implements to receive the module's channel calls.
public protocol HostChannelHandler: AnyObject {
    /// `args` is nil, a String or a [String: Any], as the module sent it.
    func onHostCall(channel: String, method: String, args: Any?)
}

/// The module's channel calls, forwarded to whatever the host installs in `handler`.
@objc(HostChannelPlugin)
public class HostChannelPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HostChannelPlugin"
    public let jsName = "HostChannel"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise)
    ]

    /// The host's receiver, set on the main thread; nil (the stand-alone build) drops every call.
    public static var handler: HostChannelHandler?

    @objc func invoke(_ call: CAPPluginCall) {
        guard let channel = call.getString("channel"), let method = call.getString("method") else {
            call.reject("channel and method are required")
            return
        }
        let raw = call.options["args"]
        let args: Any? = raw is NSNull ? nil : raw
        // Fire-and-forget on the page's side: resolve at once, whatever the host does.
        call.resolve()
        // Plugin calls arrive on the bridge's queue; host code expects the main thread, in order.
        DispatchQueue.main.async {
            HostChannelPlugin.handler?.onHostCall(channel: channel, method: method, args: args)
        }
    }
}
