import Capacitor
import UIKit

/// Ends the process with exit status 0: the App plugin's exitApp is not implemented on iOS.
@objc(AppExitPlugin)
public class AppExitPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppExitPlugin"
    public let jsName = "AppExit"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exit", returnType: CAPPluginReturnPromise)
    ]

    @objc func exit(_ call: CAPPluginCall) {
        call.resolve()
        Darwin.exit(0)
    }
}

/// The web view's controller (Main.storyboard): Capacitor's own, plus the app's plugins.
class ShellViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }
}
