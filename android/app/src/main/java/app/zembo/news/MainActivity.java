package app.zembo.news;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
