package android.webkit;

import korvana.fake.Recorder;

/** A page's camera request. */
public class PermissionRequest {
  PermissionRequest() {}

  public String[] getResources() {
    Recorder.call(this, "android.webkit.PermissionRequest.getResources");
    return new String[] {"android.webkit.resource.VIDEO_CAPTURE"};
  }

  public void deny() {
    Recorder.call(this, "android.webkit.PermissionRequest.deny");
  }
}
