// Content other apps share with the app. The share extension writes each share into the app
// group's container (Shares/<id>/share.json beside its files) and closes; this class takes what
// the group holds at init, at refresh and whenever the app comes to the foreground (a share is
// made in another app, so the app comes back to take it), moves each share into the app's own
// caches (so the files outlive the hand-over), removes it from the group, and hands it to the
// callback that init keeps as { action, exit, items }.
#import <Cordova/CDVPlugin.h>
#import <UIKit/UIKit.h>

@interface VantleShareIntake : CDVPlugin
@property (nonatomic, copy) NSString *listenerId;
@property (nonatomic, strong) NSMutableArray<NSDictionary *> *pending;
@end

@implementation VantleShareIntake

- (void)pluginInitialize
{
    self.pending = [NSMutableArray array];
    // What earlier runs handed over has been read by now: its copies go.
    [[NSFileManager defaultManager] removeItemAtURL:[self caches] error:nil];
    // Back from the app the share was made in: both, as a scene may become active without
    // coming from the background (the second finds the group empty).
    NSNotificationCenter *center = [NSNotificationCenter defaultCenter];
    [center addObserver:self selector:@selector(onForeground:) name:UIApplicationWillEnterForegroundNotification object:nil];
    [center addObserver:self selector:@selector(onForeground:) name:UIApplicationDidBecomeActiveNotification object:nil];
}

- (void)onForeground:(NSNotification *)notification
{
    [self readGroup];
    [self send];
}

/** Where shares taken from the app group lie until the page has read them. */
- (NSURL *)caches
{
    return [[[NSFileManager defaultManager] URLsForDirectory:NSCachesDirectory inDomainMask:NSUserDomainMask].firstObject
        URLByAppendingPathComponent:@"shared" isDirectory:YES];
}

- (void)keep:(NSDictionary *)message
{
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:message];
    [result setKeepCallbackAsBool:YES];
    [self.commandDelegate sendPluginResult:result callbackId:self.listenerId];
}

- (void)init:(CDVInvokedUrlCommand *)command
{
    self.listenerId = command.callbackId;
    [self keep:@{ @"ready": @YES }];
    [self readGroup];
    [self send];
}

- (void)refresh:(CDVInvokedUrlCommand *)command
{
    [self readGroup];
    [self send];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void)reset:(CDVInvokedUrlCommand *)command
{
    // Forgotten shares are never read: their files go with them.
    for (NSDictionary *share in self.pending)
        for (NSDictionary *item in share[@"items"])
            if ([item[@"fileUrl"] isKindOfClass:[NSString class]])
                [[NSFileManager defaultManager] removeItemAtURL:[[NSURL URLWithString:item[@"fileUrl"]] URLByDeletingLastPathComponent]
                                                          error:nil];
    [self.pending removeAllObjects];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

// iOS has no public way for an app to send itself to the background: exit answers and stays.
- (void)exit:(CDVInvokedUrlCommand *)command
{
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void)send
{
    if (self.listenerId == nil) return;
    NSArray *out = [self.pending copy];
    [self.pending removeAllObjects];
    for (NSDictionary *share in out) [self keep:share];
}

- (NSURL *)groupShares
{
    NSString *group = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"VantleAppGroup"];
    if (group.length == 0) return nil;
    NSURL *container = [[NSFileManager defaultManager] containerURLForSecurityApplicationGroupIdentifier:group];
    return [container URLByAppendingPathComponent:@"Shares" isDirectory:YES];
}

- (void)readGroup
{
    NSFileManager *files = [NSFileManager defaultManager];
    NSURL *shares = [self groupShares];
    if (shares == nil) {
        NSLog(@"VantleShareIntake: no app group container (VantleAppGroup in Info.plist)");
        return;
    }
    NSURL *caches = [self caches];
    NSArray<NSURL *> *found = [files contentsOfDirectoryAtURL:shares
                                   includingPropertiesForKeys:@[]
                                                      options:NSDirectoryEnumerationSkipsHiddenFiles
                                                        error:nil];
    NSArray<NSURL *> *ordered = [found sortedArrayUsingComparator:^NSComparisonResult(NSURL *a, NSURL *b) {
        return [a.lastPathComponent compare:b.lastPathComponent];
    }];
    for (NSURL *dir in ordered) {
        NSData *json = [NSData dataWithContentsOfURL:[dir URLByAppendingPathComponent:@"share.json"]];
        // A share the extension is still writing has no share.json yet: left for the next read.
        if (json == nil) continue;
        NSDictionary *written = [NSJSONSerialization JSONObjectWithData:json options:0 error:nil];
        NSURL *target = [caches URLByAppendingPathComponent:dir.lastPathComponent isDirectory:YES];
        [files removeItemAtURL:target error:nil];
        [files createDirectoryAtURL:caches withIntermediateDirectories:YES attributes:nil error:nil];
        NSError *moved = nil;
        if (![files moveItemAtURL:dir toURL:target error:&moved]) {
            NSLog(@"VantleShareIntake: a share could not be taken over: %@", moved);
            [files removeItemAtURL:dir error:nil];
            continue;
        }
        if (![written isKindOfClass:[NSDictionary class]] || ![written[@"items"] isKindOfClass:[NSArray class]]) {
            NSLog(@"VantleShareIntake: a share without items was dropped");
            [files removeItemAtURL:target error:nil];
            continue;
        }
        NSMutableArray *items = [NSMutableArray array];
        for (NSDictionary *entry in written[@"items"]) {
            if (![entry isKindOfClass:[NSDictionary class]]) continue;
            NSMutableDictionary *item = [entry mutableCopy];
            NSString *file = entry[@"file"];
            [item removeObjectForKey:@"file"];
            // Only a plain name inside the share's folder: a written path never leads elsewhere.
            if ([file isKindOfClass:[NSString class]] && file.length > 0 && [file rangeOfString:@"/"].location == NSNotFound &&
                ![file hasPrefix:@"."]) {
                NSURL *url = [target URLByAppendingPathComponent:file];
                NSNumber *size = [[files attributesOfItemAtPath:url.path error:nil] objectForKey:NSFileSize];
                item[@"fileUrl"] = url.absoluteString;
                if (size != nil) item[@"size"] = size;
            }
            if (item[@"isScreenshot"] == nil) item[@"isScreenshot"] = @0;
            [items addObject:item];
        }
        [self.pending addObject:@{ @"action": @"SEND", @"exit": @NO, @"items": items }];
    }
}

@end
