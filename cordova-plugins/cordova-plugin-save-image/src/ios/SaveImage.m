#import "SaveImage.h"
#import <Cordova/CDV.h>
#import <Photos/Photos.h>

// Adds the file itself to the photo library (add-only access, the photo library additions
// text), each call answering on its own callback.
@implementation SaveImage

- (void)saveImageToGallery:(CDVInvokedUrlCommand*)command {
    NSString *callbackId = command.callbackId;
    id argument = [command.arguments count] > 0 ? [command.arguments objectAtIndex:0] : nil;
    NSString *path = [argument isKindOfClass:[NSString class]] ? argument : @"";
    // The script passes a file address without its scheme, so a name with a space comes
    // percent-encoded (a file entry's native address).
    NSString *decoded = [path stringByRemovingPercentEncoding];
    if (![[NSFileManager defaultManager] fileExistsAtPath:path] && decoded != nil) {
        path = decoded;
    }
    if (![[NSFileManager defaultManager] fileExistsAtPath:path]) {
        [self answer:callbackId error:@"The image file does not exist"];
        return;
    }
    if ([UIImage imageWithContentsOfFile:path] == nil) {
        [self answer:callbackId error:@"Not an image"];
        return;
    }
    NSURL *fileURL = [NSURL fileURLWithPath:path];
    [[PHPhotoLibrary sharedPhotoLibrary] performChanges:^{
        [PHAssetChangeRequest creationRequestForAssetFromImageAtFileURL:fileURL];
    } completionHandler:^(BOOL success, NSError *error) {
        if (success) {
            CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsString:@"Image saved"];
            [self.commandDelegate sendPluginResult:result callbackId:callbackId];
        } else {
            [self answer:callbackId error:error.localizedDescription ?: @"The photo library refused the image"];
        }
    }];
}

- (void)answer:(NSString *)callbackId error:(NSString *)message {
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:message];
    [self.commandDelegate sendPluginResult:result callbackId:callbackId];
}

@end
