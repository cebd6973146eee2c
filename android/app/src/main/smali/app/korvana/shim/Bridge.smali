# The engine page's one way in (post) and the shim's one way out (send). Frames arrive on the
# WebView's own thread and are handled on the UI thread, in arrival order; answers and events
# leave from the UI thread, so they keep that order too.
.class public final Lapp/korvana/shim/Bridge;
.super Ljava/lang/Object;
.source "Bridge.smali"

.field private final engine:Landroid/webkit/WebView;
.field private final main:Landroid/os/Handler;
.field private final invoker:Lapp/korvana/shim/Invoker;
# Frames for the page from before its first frame to Java: until then it may not have loaded,
# and a script run in a page still loading is lost. The first resume always comes this early.
.field private held:Ljava/util/ArrayList;

.method public constructor <init>(Landroid/app/Activity;Landroid/widget/FrameLayout;Landroid/webkit/WebView;)V
    .locals 3
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p3, p0, Lapp/korvana/shim/Bridge;->engine:Landroid/webkit/WebView;
    new-instance v0, Ljava/util/ArrayList;
    invoke-direct {v0}, Ljava/util/ArrayList;-><init>()V
    iput-object v0, p0, Lapp/korvana/shim/Bridge;->held:Ljava/util/ArrayList;
    new-instance v0, Landroid/os/Handler;
    invoke-static {}, Landroid/os/Looper;->getMainLooper()Landroid/os/Looper;
    move-result-object v1
    invoke-direct {v0, v1}, Landroid/os/Handler;-><init>(Landroid/os/Looper;)V
    iput-object v0, p0, Lapp/korvana/shim/Bridge;->main:Landroid/os/Handler;

    new-instance v0, Lapp/korvana/shim/Invoker;
    invoke-direct {v0}, Lapp/korvana/shim/Invoker;-><init>()V
    iput-object v0, p0, Lapp/korvana/shim/Bridge;->invoker:Lapp/korvana/shim/Invoker;
    # The fixed handles the engine page starts from.
    const/4 v1, -0x1
    invoke-virtual {v0, v1, p1}, Lapp/korvana/shim/Invoker;->hold(ILjava/lang/Object;)V
    const/4 v1, -0x2
    invoke-virtual {v0, v1, p2}, Lapp/korvana/shim/Invoker;->hold(ILjava/lang/Object;)V
    const/4 v1, -0x3
    invoke-virtual {v0, v1, p0}, Lapp/korvana/shim/Invoker;->hold(ILjava/lang/Object;)V
    return-void
.end method

.method public post(Ljava/lang/String;)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    new-instance v0, Lapp/korvana/shim/Frame;
    invoke-direct {v0, p0, p1}, Lapp/korvana/shim/Frame;-><init>(Lapp/korvana/shim/Bridge;Ljava/lang/String;)V
    iget-object v1, p0, Lapp/korvana/shim/Bridge;->main:Landroid/os/Handler;
    invoke-virtual {v1, v0}, Landroid/os/Handler;->post(Ljava/lang/Runnable;)Z
    return-void
.end method

.method handle(Ljava/lang/String;)V
    .locals 4
    # The page posts only once it can receive: send what was held, in order, first.
    iget-object v0, p0, Lapp/korvana/shim/Bridge;->held:Ljava/util/ArrayList;
    if-eqz v0, :ready
    const/4 v1, 0x0
    iput-object v1, p0, Lapp/korvana/shim/Bridge;->held:Ljava/util/ArrayList;
    invoke-virtual {v0}, Ljava/util/ArrayList;->size()I
    move-result v1
    const/4 v2, 0x0
    :next
    if-ge v2, v1, :ready
    invoke-virtual {v0, v2}, Ljava/util/ArrayList;->get(I)Ljava/lang/Object;
    move-result-object v3
    check-cast v3, Ljava/lang/String;
    invoke-direct {p0, v3}, Lapp/korvana/shim/Bridge;->send(Ljava/lang/String;)V
    add-int/lit8 v2, v2, 0x1
    goto :next
    :ready
    iget-object v0, p0, Lapp/korvana/shim/Bridge;->invoker:Lapp/korvana/shim/Invoker;
    invoke-virtual {v0, p1}, Lapp/korvana/shim/Invoker;->answer(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Bridge;->send(Ljava/lang/String;)V
    return-void
.end method

.method private send(Ljava/lang/String;)V
    .locals 3
    iget-object v0, p0, Lapp/korvana/shim/Bridge;->held:Ljava/util/ArrayList;
    if-eqz v0, :now
    invoke-virtual {v0, p1}, Ljava/util/ArrayList;->add(Ljava/lang/Object;)Z
    return-void
    :now
    new-instance v0, Ljava/lang/StringBuilder;
    const-string v1, "korvanaShim.receive("
    invoke-direct {v0, v1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-static {p1}, Lorg/json/JSONObject;->quote(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    const-string v1, ")"
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0
    iget-object v1, p0, Lapp/korvana/shim/Bridge;->engine:Landroid/webkit/WebView;
    const/4 v2, 0x0
    invoke-virtual {v1, v0, v2}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V
    return-void
.end method

.method private event(Ljava/lang/String;)Lorg/json/JSONObject;
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "event"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    return-object v0
.end method

.method back()V
    .locals 1
    const-string v0, "back"
    invoke-direct {p0, v0}, Lapp/korvana/shim/Bridge;->event(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v0
    invoke-virtual {v0}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Bridge;->send(Ljava/lang/String;)V
    return-void
.end method

.method lifecycle(Ljava/lang/String;)V
    .locals 2
    const-string v0, "lifecycle"
    invoke-direct {p0, v0}, Lapp/korvana/shim/Bridge;->event(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v0
    const-string v1, "state"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v0}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Bridge;->send(Ljava/lang/String;)V
    return-void
.end method

# A call-back of a chrome client: the client by its handle, each argument by value or handle.
.method chrome(Lapp/korvana/shim/ChromeClient;Ljava/lang/String;[Ljava/lang/Object;)V
    .locals 6
    iget-object v0, p0, Lapp/korvana/shim/Bridge;->invoker:Lapp/korvana/shim/Invoker;
    const-string v1, "chrome"
    invoke-direct {p0, v1}, Lapp/korvana/shim/Bridge;->event(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v1
    const-string v2, "client"
    invoke-virtual {v0, p1}, Lapp/korvana/shim/Invoker;->handleOf(Ljava/lang/Object;)I
    move-result v3
    invoke-virtual {v1, v2, v3}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v2, "method"
    invoke-virtual {v1, v2, p2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;

    new-instance v2, Lorg/json/JSONArray;
    invoke-direct {v2}, Lorg/json/JSONArray;-><init>()V
    array-length v3, p3
    const/4 v4, 0x0
    :next
    if-ge v4, v3, :done
    aget-object v5, p3, v4
    invoke-virtual {v0, v5}, Lapp/korvana/shim/Invoker;->encode(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v5
    invoke-virtual {v2, v5}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    add-int/lit8 v4, v4, 0x1
    goto :next
    :done
    const-string v3, "args"
    invoke-virtual {v1, v3, v2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v1}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-direct {p0, v1}, Lapp/korvana/shim/Bridge;->send(Ljava/lang/String;)V
    return-void
.end method
