//
// MusicControls.h
// Music Controls Cordova Plugin
//
// Created by Juan Gonzalez on 12/16/16.
// Updated by Eugene Cross on 14/12/19 for iOS 13 compatibility
//

#ifndef MusicControls_h
#define MusicControls_h

#import <Cordova/CDVPlugin.h>
#import <MediaPlayer/MediaPlayer.h>
#import <MediaPlayer/MPNowPlayingInfoCenter.h>
#import <MediaPlayer/MPMediaItem.h>

@interface MusicControls : CDVPlugin {}

@property NSString * latestEventCallbackId;

- (void) create: (CDVInvokedUrlCommand *) command;
- (void) updateIsPlaying: (CDVInvokedUrlCommand *) command;
- (void) updateElapsed: (CDVInvokedUrlCommand *) command;
- (void) destroy: (CDVInvokedUrlCommand *) command;
- (void) watch: (CDVInvokedUrlCommand *) command;
- (MPRemoteCommandHandlerStatus) remoteEvent:(MPRemoteCommandEvent *) event;
- (MPRemoteCommandHandlerStatus) playEvent:(MPRemoteCommandEvent *) event;
- (MPRemoteCommandHandlerStatus) pauseEvent:(MPRemoteCommandEvent *) event;
- (MPRemoteCommandHandlerStatus) nextTrackEvent:(MPRemoteCommandEvent *) event;
- (MPRemoteCommandHandlerStatus) prevTrackEvent:(MPRemoteCommandEvent *) event;
- (void) skipForwardEvent: (MPSkipIntervalCommandEvent *) event;
- (void) skipBackwardEvent: (MPSkipIntervalCommandEvent *) event;
- (MPMediaItemArtwork *) createCoverArtwork: (NSString *) coverUri;
- (bool) isCoverImageValid: (UIImage *) image;
- (void) handleMusicControlsNotification:(NSNotification *) notification;
- (void) registerMusicControlsEventListener;
- (void) deregisterMusicControlsEventListener;
- (void) becomeFirstResponder;
- (void) resignFirstResponder;

@end

#endif /* MusicControls_h */
