# One frame from the engine page, waiting for its turn on the UI thread.
.class final Lapp/korvana/shim/Frame;
.super Ljava/lang/Object;
.source "Frame.smali"
.implements Ljava/lang/Runnable;

.field private final bridge:Lapp/korvana/shim/Bridge;
.field private final text:Ljava/lang/String;

.method constructor <init>(Lapp/korvana/shim/Bridge;Ljava/lang/String;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lapp/korvana/shim/Frame;->bridge:Lapp/korvana/shim/Bridge;
    iput-object p2, p0, Lapp/korvana/shim/Frame;->text:Ljava/lang/String;
    return-void
.end method

.method public run()V
    .locals 2
    iget-object v0, p0, Lapp/korvana/shim/Frame;->bridge:Lapp/korvana/shim/Bridge;
    iget-object v1, p0, Lapp/korvana/shim/Frame;->text:Ljava/lang/String;
    invoke-virtual {v0, v1}, Lapp/korvana/shim/Bridge;->handle(Ljava/lang/String;)V
    return-void
.end method
