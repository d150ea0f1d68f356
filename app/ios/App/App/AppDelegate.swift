import UIKit
import Capacitor
import FirebaseCore
import FirebaseMessaging

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        configureFirebase()
        return true
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }

    // GoogleService-Info.plist is a setting of the build, copied into the app only when present. Without it
    // FirebaseApp.configure() would raise and stop the app, so a build without Firebase skips it and still starts.
    private func configureFirebase() {
        guard Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil else {
            NSLog("GoogleService-Info.plist is not in the app: push registers the bare APNs token, which FCM cannot reach")
            return
        }
        FirebaseApp.configure()
    }

    // APNs answers the push registration here; the push plugin listens for these notifications and reports
    // the token it is given as the registration id. The server sends through FCM, which addresses the phone
    // by the registration token Firebase makes from the APNs token (Firebase's proxy is off in Info.plist,
    // so the token is handed over here).

    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        guard FirebaseApp.app() != nil else {
            NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
            return
        }
        Messaging.messaging().apnsToken = deviceToken
        Messaging.messaging().token { fcmToken, error in
            if let fcmToken = fcmToken, error == nil {
                NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: fcmToken)
            } else {
                // The plugin reports only an Error object; anything else would leave the app waiting.
                let failure: Error = error ?? NSError(domain: "mx.tesmo.managedservices.push", code: 1,
                                                      userInfo: [NSLocalizedDescriptionKey: "Firebase returned no registration token"])
                NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: failure)
            }
        }
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
