// Universal links of the hosts config.xml's <universal-links> lists, handed to the callback
// that jsSubscribeForEvent keeps for the host's event as
// { event, data: { url, scheme, host, path, params, hash } }; a link that comes before its
// event has a subscriber waits for one. Links arrive three ways: in the scene's connection
// options at a cold start (UIKit tells nobody else, so the platform's scene delegate is
// extended at load to keep them), as the platform's continue-activity notification while the
// app runs, and through the app delegate on systems without scenes.
#import <Cordova/CDVAppDelegate.h>
#import <Cordova/CDVPlugin.h>
#import <Cordova/CDVPluginNotifications.h>
#import <Cordova/CDVSceneDelegate.h>
#import <objc/runtime.h>

static NSString *const VantleLinkActivityNotification = @"VantleUniversalLinkActivity";
/** Activities that came before the plugin was there to take them. */
static NSMutableArray<NSUserActivity *> *launchActivities;

static void keepActivity(NSUserActivity *activity)
{
    if (![activity.activityType isEqualToString:NSUserActivityTypeBrowsingWeb] || activity.webpageURL == nil) return;
    @synchronized([NSUserActivity class]) {
        if (launchActivities == nil) launchActivities = [NSMutableArray array];
        [launchActivities addObject:activity];
    }
    [[NSNotificationCenter defaultCenter] postNotificationName:VantleLinkActivityNotification object:nil];
}

@interface VantleUniversalLinks : CDVPlugin <NSXMLParserDelegate>
@property (nonatomic, strong) NSMutableDictionary<NSString *, NSString *> *eventByHost;
@property (nonatomic, strong) NSMutableDictionary<NSString *, NSString *> *subscribers;
@property (nonatomic, strong) NSMutableArray<NSDictionary *> *waiting;
@property (nonatomic, assign) BOOL inLinks;
@end

@implementation VantleUniversalLinks

+ (void)load
{
    // The scene's connection: keep its activities, then what the platform does with it.
    Class scene = [CDVSceneDelegate class];
    SEL connect = @selector(scene:willConnectToSession:options:);
    Method method = class_getInstanceMethod(scene, connect);
    if (method != NULL) {
        IMP original = method_getImplementation(method);
        IMP wrapped = imp_implementationWithBlock(^(id delegate, UIScene *s, UISceneSession *session, UISceneConnectionOptions *options) {
            for (NSUserActivity *activity in options.userActivities) keepActivity(activity);
            ((void (*)(id, SEL, UIScene *, UISceneSession *, UISceneConnectionOptions *))original)(delegate, connect, s, session, options);
        });
        method_setImplementation(method, wrapped);
    }
    // Without scenes UIKit asks the app delegate; the platform's has no such method.
    SEL continueActivity = @selector(application:continueUserActivity:restorationHandler:);
    IMP answer = imp_implementationWithBlock(^BOOL(id delegate, UIApplication *app, NSUserActivity *activity, id handler) {
        keepActivity(activity);
        return YES;
    });
    class_addMethod([CDVAppDelegate class], continueActivity, answer, "B@:@@@?");
}

- (void)pluginInitialize
{
    self.eventByHost = [NSMutableDictionary dictionary];
    self.subscribers = [NSMutableDictionary dictionary];
    self.waiting = [NSMutableArray array];
    [self readHosts];
    NSNotificationCenter *center = [NSNotificationCenter defaultCenter];
    [center addObserver:self selector:@selector(continued:) name:CDVPluginContinueUserActivityNotification object:nil];
    [center addObserver:self selector:@selector(takeKept) name:VantleLinkActivityNotification object:nil];
    [self takeKept];
}

- (void)continued:(NSNotification *)notification
{
    if ([notification.object isKindOfClass:[NSUserActivity class]]) keepActivity(notification.object);
}

- (void)takeKept
{
    NSArray<NSUserActivity *> *kept;
    @synchronized([NSUserActivity class]) {
        kept = [launchActivities copy];
        [launchActivities removeAllObjects];
    }
    dispatch_async(dispatch_get_main_queue(), ^{
        for (NSUserActivity *activity in kept) [self take:activity.webpageURL];
    });
}

- (void)take:(NSURL *)url
{
    NSURLComponents *parts = [NSURLComponents componentsWithURL:url resolvingAgainstBaseURL:NO];
    NSString *event = self.eventByHost[parts.host.lowercaseString ?: @""];
    if (event == nil) return;
    NSMutableDictionary *params = [NSMutableDictionary dictionary];
    for (NSURLQueryItem *item in parts.queryItems) params[item.name] = item.value ?: @"";
    NSDictionary *message = @{
        @"event": event,
        @"data": @{
            @"url": url.absoluteString,
            @"scheme": parts.scheme ?: @"",
            @"host": parts.host ?: @"",
            @"path": parts.path ?: @"",
            @"params": params,
            @"hash": parts.fragment ?: @"",
        },
    };
    if (![self deliver:message]) [self.waiting addObject:message];
}

- (BOOL)deliver:(NSDictionary *)message
{
    NSString *callbackId = self.subscribers[message[@"event"]];
    if (callbackId == nil) return NO;
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:message];
    [result setKeepCallbackAsBool:YES];
    [self.commandDelegate sendPluginResult:result callbackId:callbackId];
    return YES;
}

- (void)jsSubscribeForEvent:(CDVInvokedUrlCommand *)command
{
    NSString *event = [command argumentAtIndex:0 withDefault:@"" andClass:[NSString class]];
    self.subscribers[event] = command.callbackId;
    NSMutableArray *left = [NSMutableArray array];
    for (NSDictionary *message in self.waiting)
        if (![self deliver:message]) [left addObject:message];
    self.waiting = left;
}

- (void)jsUnsubscribeFromEvent:(CDVInvokedUrlCommand *)command
{
    NSString *event = [command argumentAtIndex:0 withDefault:@"" andClass:[NSString class]];
    [self.subscribers removeObjectForKey:event];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

/** The hosts and their events from config.xml's <universal-links>. */
- (void)readHosts
{
    NSString *path = [[NSBundle mainBundle] pathForResource:@"config" ofType:@"xml"];
    NSXMLParser *parser = path ? [[NSXMLParser alloc] initWithContentsOfURL:[NSURL fileURLWithPath:path]] : nil;
    parser.delegate = self;
    [parser parse];
}

- (void)parser:(NSXMLParser *)parser didStartElement:(NSString *)name namespaceURI:(NSString *)uri qualifiedName:(NSString *)qName attributes:(NSDictionary<NSString *, NSString *> *)attributes
{
    if ([name isEqualToString:@"universal-links"]) self.inLinks = YES;
    else if (self.inLinks && [name isEqualToString:@"host"] && attributes[@"name"] != nil)
        self.eventByHost[attributes[@"name"].lowercaseString] = attributes[@"event"] ?: @"didLaunchAppFromLink";
}

- (void)parser:(NSXMLParser *)parser didEndElement:(NSString *)name namespaceURI:(NSString *)uri qualifiedName:(NSString *)qName
{
    if ([name isEqualToString:@"universal-links"]) self.inLinks = NO;
}

- (void)dealloc
{
    [[NSNotificationCenter defaultCenter] removeObserver:self];
}

@end
