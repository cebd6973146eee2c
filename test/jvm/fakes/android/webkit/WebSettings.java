package android.webkit;

import korvana.fake.Recorder;

public class WebSettings {
  WebSettings() {}

  private void set(String name, boolean value) {
    Recorder.call(this, "android.webkit.WebSettings." + name, value);
  }

  public void setJavaScriptEnabled(boolean flag) {
    set("setJavaScriptEnabled", flag);
  }

  public void setBlockNetworkLoads(boolean flag) {
    set("setBlockNetworkLoads", flag);
  }

  public void setDomStorageEnabled(boolean flag) {
    set("setDomStorageEnabled", flag);
  }

  public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) {
    set("setJavaScriptCanOpenWindowsAutomatically", flag);
  }

  public void setSupportMultipleWindows(boolean support) {
    set("setSupportMultipleWindows", support);
  }

  public void setLoadWithOverviewMode(boolean overview) {
    set("setLoadWithOverviewMode", overview);
  }

  public void setUseWideViewPort(boolean use) {
    set("setUseWideViewPort", use);
  }

  public void setDisplayZoomControls(boolean enabled) {
    set("setDisplayZoomControls", enabled);
  }

  public void setBuiltInZoomControls(boolean enabled) {
    set("setBuiltInZoomControls", enabled);
  }
}
