#import <Cordova/CDVSceneDelegate.h>

// Under scenes UIKit hands quick actions to the scene delegate, never to the app delegate:
// at a cold start in the connection options, while running through the perform-action call.
@interface CDVSceneDelegate (ThreeDeeTouch)
- (void)windowScene:(UIWindowScene *)windowScene performActionForShortcutItem:(UIApplicationShortcutItem *)shortcutItem completionHandler:(void (^)(BOOL succeeded))completionHandler;
@end
