#import "Cordova/CDV.h"
#import "Cordova/CDVViewController.h"
#import "UIKit/UITouch.h"
#import <WebKit/WebKit.h>
#import "ThreeDeeTouch.h"

// The shortcut item pressed before the page listened (a cold start, or a press while the
// page was still loading); the plugin hands it over once the page says it is ready.
static NSString *pendingPress = nil;
static __weak ThreeDeeTouch *currentPlugin = nil;

@implementation ThreeDeeTouch

- (void) pluginInitialize {
    currentPlugin = self;
}

+ (void) handleShortcutItem:(UIApplicationShortcutItem *)shortcutItem {
    NSDictionary *press = @{
        @"type": shortcutItem.type ?: @"",
        @"title": shortcutItem.localizedTitle ?: @"",
        @"subtitle": shortcutItem.localizedSubtitle ?: @""
    };
    // JSON, so a quote in a title cannot end the script early.
    NSData *json = [NSJSONSerialization dataWithJSONObject:press options:0 error:nil];
    NSString *argument = [[NSString alloc] initWithData:json encoding:NSUTF8StringEncoding];
    NSString *script = [NSString stringWithFormat:@"ThreeDeeTouch.onHomeIconPressed(%@)", argument];
    ThreeDeeTouch *plugin = currentPlugin;
    if (plugin != nil && plugin.initDone) {
        [plugin.webViewEngine evaluateJavaScript:script completionHandler:nil];
    } else {
        pendingPress = script;
    }
}

- (void) deviceIsReady:(CDVInvokedUrlCommand *)command {
    self.initDone = YES;
    currentPlugin = self;
    if (pendingPress != nil) {
        NSString *script = pendingPress;
        pendingPress = nil;
        [self.webViewEngine evaluateJavaScript:script completionHandler:nil];
    }
}

- (void) isAvailable:(CDVInvokedUrlCommand *)command {
    
    bool avail = NO;
    
    if (IsAtLeastiOSVersion(@"9")) {
        avail = [self.viewController.traitCollection forceTouchCapability] == UIForceTouchCapabilityAvailable;
    }
    
    CDVPluginResult *pluginResult = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsBool:avail];
    [self.commandDelegate sendPluginResult:pluginResult callbackId:command.callbackId];
}

- (void) watchForceTouches:(CDVInvokedUrlCommand*)command {
    ForceTouchRecognizer* forceTouchRecognizer = [[ForceTouchRecognizer alloc] initWithTarget:self action:nil];
    forceTouchRecognizer.callbackId = command.callbackId;
    forceTouchRecognizer.commandDelegate = self.commandDelegate;
    [self.webView addGestureRecognizer: forceTouchRecognizer];
    
    CDVPluginResult *pluginResult = [CDVPluginResult resultWithStatus:CDVCommandStatus_NO_RESULT];
    pluginResult.keepCallback = [NSNumber numberWithBool:YES];
    [self.commandDelegate sendPluginResult:pluginResult callbackId:command.callbackId];
}

- (void) enableLinkPreview:(CDVInvokedUrlCommand *)command {
    [self setLinkPreview:YES];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void) disableLinkPreview:(CDVInvokedUrlCommand *)command {
    [self setLinkPreview:NO];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void) setLinkPreview:(BOOL)allowed {
    if ([self.webView isKindOfClass:[WKWebView class]]) {
        ((WKWebView *)self.webView).allowsLinkPreview = allowed;
    }
}

- (void) configureQuickActions:(CDVInvokedUrlCommand *)command {
    NSDictionary *actions = [command.arguments objectAtIndex:0];
    
    NSMutableArray *items = [[NSMutableArray alloc] init];
    
    for (NSDictionary *action in actions) {
        NSString *type = [action objectForKey:@"type"];
        NSString *title = [action objectForKey:@"title"];
        NSString *subtitle = [action objectForKey:@"subtitle"];
        NSString *iconType = [action objectForKey:@"iconType"];
        NSString *iconTemplate = [action objectForKey:@"iconTemplate"];
        
        UIApplicationShortcutIcon *icon = nil;
        if (iconType != nil) {
            icon = [UIApplicationShortcutIcon iconWithType:[self UIApplicationShortcutIconTypeFromString:[iconType lowercaseString]]];
        } else if (iconTemplate != nil) {
            icon = [UIApplicationShortcutIcon iconWithTemplateImageName:iconTemplate];
        }
        
        [items addObject:[[UIApplicationShortcutItem alloc]initWithType: type localizedTitle: title localizedSubtitle: subtitle icon: icon userInfo: nil]];
    }
    
    [UIApplication sharedApplication].shortcutItems = items;
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (UIApplicationShortcutIconType) UIApplicationShortcutIconTypeFromString:(NSString*)str {
    // iOS 9.0 icons:
    if ([str isEqualToString:@"compose"])       return UIApplicationShortcutIconTypeCompose;
    else if ([str isEqualToString:@"play"])          return UIApplicationShortcutIconTypePlay;
    else if ([str isEqualToString:@"pause"])         return UIApplicationShortcutIconTypePause;
    else if ([str isEqualToString:@"add"])           return UIApplicationShortcutIconTypeAdd;
    else if ([str isEqualToString:@"location"])      return UIApplicationShortcutIconTypeLocation;
    else if ([str isEqualToString:@"search"])        return UIApplicationShortcutIconTypeSearch;
    else if ([str isEqualToString:@"share"])         return UIApplicationShortcutIconTypeShare;
    
    // iOS 9.1 icons (every system the app supports has them, so no guard):
    else if ([str isEqualToString:@"prohibit"])      return UIApplicationShortcutIconTypeProhibit;
    else if ([str isEqualToString:@"contact"])       return UIApplicationShortcutIconTypeContact;
    else if ([str isEqualToString:@"home"])          return UIApplicationShortcutIconTypeHome;
    else if ([str isEqualToString:@"marklocation"])  return UIApplicationShortcutIconTypeMarkLocation;
    else if ([str isEqualToString:@"favorite"])      return UIApplicationShortcutIconTypeFavorite;
    else if ([str isEqualToString:@"love"])          return UIApplicationShortcutIconTypeLove;
    else if ([str isEqualToString:@"cloud"])         return UIApplicationShortcutIconTypeCloud;
    else if ([str isEqualToString:@"invitation"])    return UIApplicationShortcutIconTypeInvitation;
    else if ([str isEqualToString:@"confirmation"])  return UIApplicationShortcutIconTypeConfirmation;
    else if ([str isEqualToString:@"mail"])          return UIApplicationShortcutIconTypeMail;
    else if ([str isEqualToString:@"message"])       return UIApplicationShortcutIconTypeMessage;
    else if ([str isEqualToString:@"date"])          return UIApplicationShortcutIconTypeDate;
    else if ([str isEqualToString:@"time"])          return UIApplicationShortcutIconTypeTime;
    else if ([str isEqualToString:@"capturephoto"])  return UIApplicationShortcutIconTypeCapturePhoto;
    else if ([str isEqualToString:@"capturevideo"])  return UIApplicationShortcutIconTypeCaptureVideo;
    else if ([str isEqualToString:@"task"])          return UIApplicationShortcutIconTypeTask;
    else if ([str isEqualToString:@"taskcompleted"]) return UIApplicationShortcutIconTypeTaskCompleted;
    else if ([str isEqualToString:@"alarm"])         return UIApplicationShortcutIconTypeAlarm;
    else if ([str isEqualToString:@"bookmark"])      return UIApplicationShortcutIconTypeBookmark;
    else if ([str isEqualToString:@"shuffle"])       return UIApplicationShortcutIconTypeShuffle;
    else if ([str isEqualToString:@"audio"])         return UIApplicationShortcutIconTypeAudio;
    else if ([str isEqualToString:@"update"])        return UIApplicationShortcutIconTypeUpdate;
    
    else {
        NSLog(@"Invalid iconType passed to the 3D Touch plugin. So not adding one.");
        return 0;
    }
}
@end


@implementation ForceTouchRecognizer

double lastEvent = 0;

- (void) touchesMoved:(NSSet *)touches withEvent:(UIEvent *)event {
    for (UITouch* touch in touches) {
        CGFloat percentage = (touch.force / touch.maximumPossibleForce) * 100;
        if (percentage >= 75) {
            // let's not flood the callback with multiple hits within the same second
            NSTimeInterval ts = touch.timestamp;
            int diff = ts - lastEvent;
            if (diff > 0) {
                lastEvent = ts;
                CGPoint coordinates = [touch locationInView:self.view];
                NSMutableDictionary *result = [[NSMutableDictionary alloc] initWithObjectsAndKeys:
                                               [NSString stringWithFormat:@"%d", (int)percentage]   , @"force",
                                               [NSString stringWithFormat:@"%d", (int)coordinates.x], @"x",
                                               [NSString stringWithFormat:@"%d", (int)coordinates.y], @"y",
                                               // no need to use the touch.timestamp really since it's simply 'now'
                                               [NSString stringWithFormat:@"%f", [[NSDate date] timeIntervalSince1970]], @"timestamp",
                                               nil];
                
                CDVPluginResult *pluginResult = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:result];
                pluginResult.keepCallback = [NSNumber numberWithBool:YES];
                [_commandDelegate sendPluginResult:pluginResult callbackId:_callbackId];
            }
        }
    }
}
@end

