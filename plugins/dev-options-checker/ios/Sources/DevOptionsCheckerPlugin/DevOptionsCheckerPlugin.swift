import Foundation
import Capacitor

/// iOS offers no public switch for developer options: the Developer Mode setting of iOS 16 and later
/// can only be read through private API, which the App Store refuses. Both answers therefore say off.
@objc(DevOptionsCheckerPlugin)
public class DevOptionsCheckerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DevOptionsCheckerPlugin"
    public let jsName = "DevOptionsChecker"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isDeveloperModeEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkDevOptions", returnType: CAPPluginReturnPromise)
    ]

    @objc func isDeveloperModeEnabled(_ call: CAPPluginCall) {
        call.resolve(["enabled": false])
    }

    @objc func checkDevOptions(_ call: CAPPluginCall) {
        call.resolve(["enabled": "disabled"])
    }
}
