// The device's colours, and the call permissions by kind. iOS tells a device's colour only
// through private interfaces, which the store refuses, so both colours are null. The call
// permissions are AVCaptureDevice's authorisation for audio (microphone) and video (camera):
// check gives "granted", "denied", "restricted" or "undetermined"; request asks the user when
// undetermined and gives whether it is granted; requestPermission(audio, video) asks for each
// kind named and gives whether all are granted; forms tells both forms are there.
#import <AVFoundation/AVFoundation.h>
#import <Cordova/CDVPlugin.h>

@interface VantleDeviceExtras : CDVPlugin
@end

@implementation VantleDeviceExtras

- (void)getColors:(CDVInvokedUrlCommand *)command
{
    NSDictionary *colors = @{ @"color": [NSNull null], @"closureColor": [NSNull null] };
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:colors]
                                callbackId:command.callbackId];
}

@end

@interface VantleCallPermissions : CDVPlugin
@end

@implementation VantleCallPermissions

static AVMediaType mediaTypeOf(id kind)
{
    if ([kind isEqual:@"microphone"]) return AVMediaTypeAudio;
    if ([kind isEqual:@"camera"]) return AVMediaTypeVideo;
    return nil;
}

static NSString *statusText(AVAuthorizationStatus status)
{
    switch (status) {
        case AVAuthorizationStatusAuthorized:
            return @"granted";
        case AVAuthorizationStatusDenied:
            return @"denied";
        case AVAuthorizationStatusRestricted:
            return @"restricted";
        default:
            return @"undetermined";
    }
}

- (void)answer:(CDVPluginResult *)result to:(CDVInvokedUrlCommand *)command
{
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

/** The kind a call names, or nil after refusing it. */
- (AVMediaType)kindOf:(CDVInvokedUrlCommand *)command
{
    id kind = command.arguments.firstObject;
    AVMediaType type = mediaTypeOf(kind);
    if (type == nil)
        [self answer:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                       messageAsString:[NSString stringWithFormat:@"unknown permission kind: %@", kind]]
                  to:command];
    return type;
}

- (void)forms:(CDVInvokedUrlCommand *)command
{
    [self answer:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsArray:@[ @"perKind", @"twoFlag" ]] to:command];
}

- (void)check:(CDVInvokedUrlCommand *)command
{
    AVMediaType type = [self kindOf:command];
    if (type == nil) return;
    NSString *status = statusText([AVCaptureDevice authorizationStatusForMediaType:type]);
    [self answer:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsString:status] to:command];
}

/** Asks for one kind when undetermined; calls back on the main thread with whether it is granted. */
- (void)ask:(AVMediaType)type then:(void (^)(BOOL granted))done
{
    AVAuthorizationStatus status = [AVCaptureDevice authorizationStatusForMediaType:type];
    if (status != AVAuthorizationStatusNotDetermined) {
        done(status == AVAuthorizationStatusAuthorized);
        return;
    }
    [AVCaptureDevice requestAccessForMediaType:type completionHandler:^(BOOL granted) {
        dispatch_async(dispatch_get_main_queue(), ^{
            done(granted);
        });
    }];
}

- (void)request:(CDVInvokedUrlCommand *)command
{
    AVMediaType type = [self kindOf:command];
    if (type == nil) return;
    [self ask:type then:^(BOOL granted) {
        [self answer:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsBool:granted] to:command];
    }];
}

- (void)requestPermission:(CDVInvokedUrlCommand *)command
{
    BOOL audio = [[command argumentAtIndex:0 withDefault:@NO] boolValue];
    BOOL video = [[command argumentAtIndex:1 withDefault:@NO] boolValue];
    // One prompt after the other, as iOS shows them: microphone first, then camera.
    [self ask:AVMediaTypeAudio skip:!audio then:^(BOOL audioGranted) {
        [self ask:AVMediaTypeVideo skip:!video then:^(BOOL videoGranted) {
            [self answer:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsBool:audioGranted && videoGranted] to:command];
        }];
    }];
}

- (void)ask:(AVMediaType)type skip:(BOOL)skip then:(void (^)(BOOL granted))done
{
    if (skip) done(YES);
    else [self ask:type then:done];
}

@end
