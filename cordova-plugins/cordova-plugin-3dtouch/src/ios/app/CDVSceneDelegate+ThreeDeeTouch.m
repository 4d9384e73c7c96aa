#import "CDVSceneDelegate+ThreeDeeTouch.h"
#import "ThreeDeeTouch.h"
#import <objc/runtime.h>

@implementation CDVSceneDelegate (ThreeDeeTouch)

// Cordova's scene delegate takes the connection options for its own open-URL road; ours runs
// after it, so both see the same options.
+ (void)load {
    static dispatch_once_t once;
    dispatch_once(&once, ^{
        Method original = class_getInstanceMethod(self, @selector(scene:willConnectToSession:options:));
        Method added = class_getInstanceMethod(self, @selector(threeDeeTouch_scene:willConnectToSession:options:));
        if (original != NULL && added != NULL) {
            method_exchangeImplementations(original, added);
        }
    });
}

- (void)threeDeeTouch_scene:(UIScene *)scene willConnectToSession:(UISceneSession *)session options:(UISceneConnectionOptions *)connectionOptions {
    // The names were exchanged: this calls Cordova's own method.
    [self threeDeeTouch_scene:scene willConnectToSession:session options:connectionOptions];
    if (connectionOptions.shortcutItem != nil) {
        [ThreeDeeTouch handleShortcutItem:connectionOptions.shortcutItem];
    }
}

- (void)windowScene:(UIWindowScene *)windowScene performActionForShortcutItem:(UIApplicationShortcutItem *)shortcutItem completionHandler:(void (^)(BOOL succeeded))completionHandler {
    [ThreeDeeTouch handleShortcutItem:shortcutItem];
    completionHandler(YES);
}

@end
