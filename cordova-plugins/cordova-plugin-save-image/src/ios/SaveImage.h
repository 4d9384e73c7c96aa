#import <Cordova/CDVPlugin.h>

@interface SaveImage : CDVPlugin

- (void)saveImageToGallery:(CDVInvokedUrlCommand*)command;

@end
