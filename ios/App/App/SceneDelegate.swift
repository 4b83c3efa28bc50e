import UIKit
import Capacitor
import FirebaseAuth

/// Capacitor's bridge without the configuration's error page: that page asks for a newer Android
/// System WebView, and iOS would show it whenever a load of the app's page fails.
final class AppBridgeViewController: CAPBridgeViewController {
    override func instanceDescriptor() -> InstanceDescriptor {
        let descriptor = super.instanceDescriptor()
        descriptor.errorPath = nil
        return descriptor
    }
}

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        // The end of phone sign-in's reCAPTCHA check comes back through the app's URL scheme.
        let others = URLContexts.filter { !Auth.auth().canHandle($0.url) }
        if others.isEmpty { return }
        SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
