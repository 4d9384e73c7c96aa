//
//  MainViewController+MusicControls.h
//  
//
//  Created by Juan Gonzalez on 12/17/16.
//
//

#ifndef MainViewController_MusicControls_h
#define MainViewController_MusicControls_h

#import <Cordova/CDVViewController.h>

@interface CDVViewController (MusicControls)

@end


#endif /* MainViewController_MusicControls_h */
